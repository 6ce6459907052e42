/**
 * Every screen but the two an app start opens (Login, Dashboard): on web each is a chunk of its own, fetched when
 * its route is first shown or when preloadScreens runs after the first screen, so a start parses only what it
 * shows. The app's tests, which have no chunks, load app/test/eagerScreens.tsx in its place (jest.config.js).
 */
import { lazyScreen } from './ui/lazyScreen';

export const lazyScreens = {
  About: lazyScreen(() => import('./about/About')),
  EditProfile: lazyScreen(() => import('./account/EditProfile')),
  InvitationConfirmation: lazyScreen(() => import('./account/InvitationConfirmation')),
  Profile: lazyScreen(() => import('./account/Profile')),
  Signup: lazyScreen(() => import('./account/Signup')),
  Chats: lazyScreen(() => import('./chats/Chats')),
  NewChat: lazyScreen(() => import('./chats/NewChat')),
  SingleChat: lazyScreen(() => import('./chats/SingleChat')),
  EditFamily: lazyScreen(() => import('./families/EditFamily')),
  Families: lazyScreen(() => import('./families/Families')),
  InviteFamilyUser: lazyScreen(() => import('./families/InviteFamilyUser')),
  NewFamily: lazyScreen(() => import('./families/NewFamily')),
  SingleFamily: lazyScreen(() => import('./families/SingleFamily')),
  Favorites: lazyScreen(() => import('./feed/Favorites')),
  Post: lazyScreen(() => import('./feed/Post')),
  Notifications: lazyScreen(() => import('./notifications/Notifications')),
  Pictures: lazyScreen(() => import('./media/Pictures')),
  SinglePicture: lazyScreen(() => import('./media/SinglePicture')),
  UploadPicture: lazyScreen(() => import('./media/UploadPicture')),
  NewQuote: lazyScreen(() => import('./quotes/NewQuote')),
  Quotes: lazyScreen(() => import('./quotes/Quotes')),
  SingleEvent: lazyScreen(() => import('./quotes/SingleEvent')),
  SingleQuote: lazyScreen(() => import('./quotes/SingleQuote')),
};

/** Fetches every screen's chunk in the background; failures are only logged. */
export function preloadScreens(): void {
  for (const screen of Object.values(lazyScreens)) screen.preload();
}
