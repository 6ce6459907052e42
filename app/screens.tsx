import type { ComponentType } from 'react';
import { View } from 'react-native';
import About from './about/About';
import EditProfile from './account/EditProfile';
import InvitationConfirmation from './account/InvitationConfirmation';
import Login from './account/Login';
import Profile from './account/Profile';
import Signup from './account/Signup';
import Dashboard from './feed/Dashboard';
import Post from './feed/Post';
import Pictures from './media/Pictures';
import SinglePicture from './media/SinglePicture';
import type { ScreenProps } from './navigation';
import SingleQuote from './quotes/SingleQuote';

/** The content area of a route whose screen is not built yet, and the scene of an unknown route id. */
export function EmptyScreen() {
  return <View style={{ flex: 1 }} />;
}

/** The screen shown in each route's frame, by route id. */
export const SCREENS: Record<string, ComponentType<ScreenProps<any>>> = {
  Login,
  Signup,
  InvitationConfirmation,
  Dashboard,
  Post,
  Pictures,
  SinglePicture,
  SingleQuote,
  Profile,
  EditProfile,
  About,
};

export function screenFor(id: string): ComponentType<ScreenProps<any>> {
  return Object.prototype.hasOwnProperty.call(SCREENS, id) ? SCREENS[id] : EmptyScreen;
}
