import type { ComponentType } from 'react';
import { View } from 'react-native';
import Login from './account/Login';
import Dashboard from './feed/Dashboard';
import { lazyScreens } from './lazyScreens';
import type { RouteId, ScreenProps } from './navigation';

/** The content area of a route whose screen is not built yet, and the scene of an unknown route id. */
export function EmptyScreen() {
  return <View style={{ flex: 1 }} />;
}

/** The screen shown in each route's frame, by route id; each screen takes the records of its own route. */
export const SCREENS: { [K in RouteId]?: ComponentType<ScreenProps<K>> } = {
  Login,
  Signup: lazyScreens.Signup.Screen,
  InvitationConfirmation: lazyScreens.InvitationConfirmation.Screen,
  Dashboard,
  Post: lazyScreens.Post.Screen,
  Pictures: lazyScreens.Pictures.Screen,
  SinglePicture: lazyScreens.SinglePicture.Screen,
  UploadPictures: lazyScreens.UploadPicture.Screen,
  SingleQuote: lazyScreens.SingleQuote.Screen,
  Quotes: lazyScreens.Quotes.Screen,
  NewQuote: lazyScreens.NewQuote.Screen,
  SingleEvent: lazyScreens.SingleEvent.Screen,
  Favorites: lazyScreens.Favorites.Screen,
  Families: lazyScreens.Families.Screen,
  SingleFamily: lazyScreens.SingleFamily.Screen,
  InviteFamilyUser: lazyScreens.InviteFamilyUser.Screen,
  NewFamily: lazyScreens.NewFamily.Screen,
  EditFamily: lazyScreens.EditFamily.Screen,
  Chats: lazyScreens.Chats.Screen,
  SingleChat: lazyScreens.SingleChat.Screen,
  NewChat: lazyScreens.NewChat.Screen,
  Profile: lazyScreens.Profile.Screen,
  EditProfile: lazyScreens.EditProfile.Screen,
  About: lazyScreens.About.Screen,
  Notifications: lazyScreens.Notifications.Screen,
};

/** The screen for a route id; routes whose screen is not built yet, and unknown ids, get the empty one. */
export function screenFor<K extends RouteId>(id: K): ComponentType<ScreenProps<K>> {
  const screen = Object.prototype.hasOwnProperty.call(SCREENS, id) ? SCREENS[id] : undefined;
  return (screen as ComponentType<ScreenProps<K>> | undefined) ?? EmptyScreen;
}
