/** The screens of app/lazyScreens.tsx loaded at once, for tests: jest runs no chunks. */
import About from '../about/About';
import EditProfile from '../account/EditProfile';
import InvitationConfirmation from '../account/InvitationConfirmation';
import Profile from '../account/Profile';
import Signup from '../account/Signup';
import Chats from '../chats/Chats';
import NewChat from '../chats/NewChat';
import SingleChat from '../chats/SingleChat';
import EditFamily from '../families/EditFamily';
import Families from '../families/Families';
import InviteFamilyUser from '../families/InviteFamilyUser';
import NewFamily from '../families/NewFamily';
import SingleFamily from '../families/SingleFamily';
import Favorites from '../feed/Favorites';
import Post from '../feed/Post';
import Notifications from '../notifications/Notifications';
import Pictures from '../media/Pictures';
import SinglePicture from '../media/SinglePicture';
import UploadPicture from '../media/UploadPicture';
import NewQuote from '../quotes/NewQuote';
import Quotes from '../quotes/Quotes';
import SingleEvent from '../quotes/SingleEvent';
import SingleQuote from '../quotes/SingleQuote';

/**
 * Wraps a loaded component in the { Screen, preload } shape, so code reading
 * `lazyScreens.Post.Screen` gets the component itself, and preload has nothing left to do. P keeps
 * the component's own type, props included. The comma in `<P,>` is needed in a .tsx file, where a
 * bare `<P>` would be parsed as a JSX tag.
 */
const now = <P,>(Screen: P) => ({ Screen, preload: () => undefined });

/**
 * The keys follow the component names and not the route ids: app/screens.tsx reads UploadPicture
 * for the route UploadPictures. Login and Dashboard have no entry because that table imports them
 * directly.
 */
export const lazyScreens = {
  About: now(About),
  EditProfile: now(EditProfile),
  InvitationConfirmation: now(InvitationConfirmation),
  Profile: now(Profile),
  Signup: now(Signup),
  Chats: now(Chats),
  NewChat: now(NewChat),
  SingleChat: now(SingleChat),
  EditFamily: now(EditFamily),
  Families: now(Families),
  InviteFamilyUser: now(InviteFamilyUser),
  NewFamily: now(NewFamily),
  SingleFamily: now(SingleFamily),
  Favorites: now(Favorites),
  Post: now(Post),
  Notifications: now(Notifications),
  Pictures: now(Pictures),
  SinglePicture: now(SinglePicture),
  UploadPicture: now(UploadPicture),
  NewQuote: now(NewQuote),
  Quotes: now(Quotes),
  SingleEvent: now(SingleEvent),
  SingleQuote: now(SingleQuote),
};

/**
 * Does nothing, since the imports above have already loaded the screens by the time it can be
 * called.
 */
export function preloadScreens(): void {}
