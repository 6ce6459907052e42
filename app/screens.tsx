import type { ComponentType } from 'react';
import { View } from 'react-native';
import About from './about/About';
import EditProfile from './account/EditProfile';
import InvitationConfirmation from './account/InvitationConfirmation';
import Login from './account/Login';
import Profile from './account/Profile';
import Signup from './account/Signup';
import Chats from './chats/Chats';
import NewChat from './chats/NewChat';
import SingleChat from './chats/SingleChat';
import EditFamily from './families/EditFamily';
import Families from './families/Families';
import InviteFamilyUser from './families/InviteFamilyUser';
import NewFamily from './families/NewFamily';
import SingleFamily from './families/SingleFamily';
import Dashboard from './feed/Dashboard';
import Favorites from './feed/Favorites';
import Post from './feed/Post';
import Notifications from './notifications/Notifications';
import Pictures from './media/Pictures';
import SinglePicture from './media/SinglePicture';
import UploadPicture from './media/UploadPicture';
import type { RouteId, ScreenProps } from './navigation';
import NewQuote from './quotes/NewQuote';
import Quotes from './quotes/Quotes';
import SingleEvent from './quotes/SingleEvent';
import SingleQuote from './quotes/SingleQuote';

/** The content area of a route whose screen is not built yet, and the scene of an unknown route id. */
export function EmptyScreen() {
  return <View style={{ flex: 1 }} />;
}

/** The screen shown in each route's frame, by route id; each screen takes the records of its own route. */
export const SCREENS: { [K in RouteId]?: ComponentType<ScreenProps<K>> } = {
  Login,
  Signup,
  InvitationConfirmation,
  Dashboard,
  Post,
  Pictures,
  SinglePicture,
  UploadPictures: UploadPicture,
  SingleQuote,
  Quotes,
  NewQuote,
  SingleEvent,
  Favorites,
  Families,
  SingleFamily,
  InviteFamilyUser,
  NewFamily,
  EditFamily,
  Chats,
  SingleChat,
  NewChat,
  Profile,
  EditProfile,
  About,
  Notifications,
};

/** The screen for a route id; routes whose screen is not built yet, and unknown ids, get the empty one. */
export function screenFor<K extends RouteId>(id: K): ComponentType<ScreenProps<K>> {
  const screen = Object.prototype.hasOwnProperty.call(SCREENS, id) ? SCREENS[id] : undefined;
  return (screen as ComponentType<ScreenProps<K>> | undefined) ?? EmptyScreen;
}
