import type { Route } from './navigation';

export type LeftButton = 'menu' | 'back' | 'none';

/** A toolbar action: a text button that pushes `navId` with `passProps` added to the record. */
export type ToolbarAction = { title: string; show: 'always'; navId: string; passProps?: Record<string, unknown> };

type RouteConfig = {
  title: string | ((route: Route) => string);
  left: LeftButton;
  actions?: (route: Route) => ToolbarAction[];
  /** The account screens receive the app root. */
  needsParent?: boolean;
  /** Shown without the navigation frame. */
  noFrame?: boolean;
};

const action = (title: string, navId: string, passProps?: Record<string, unknown>): ToolbarAction =>
  passProps ? { title, show: 'always', navId, passProps } : { title, show: 'always', navId };

const fromParam = (name: string) => (route: Route) => String(route[name] ?? '');

/** The route table: every route id with its toolbar title, left button and actions. */
export const ROUTES: Record<string, RouteConfig> = {
  Login: { title: 'Login', left: 'none', needsParent: true },
  Signup: { title: 'Signup', left: 'back', needsParent: true },
  InvitationConfirmation: { title: 'Invitation Code', left: 'back', needsParent: true },
  Dashboard: { title: 'Dashboard', left: 'menu', actions: () => [action('Upload', 'UploadPictures')] },
  Post: { title: 'Post', left: 'back' },
  Favorites: { title: 'Favorites', left: 'menu' },
  Pictures: { title: 'Pictures', left: 'menu' },
  SinglePicture: { title: 'Picture', left: 'back' },
  UploadPictures: { title: 'Upload', left: 'back' },
  SingleEvent: { title: fromParam('eventName'), left: 'back' },
  Quotes: { title: 'Quotes', left: 'menu', actions: () => [action('New', 'NewQuote')] },
  SingleQuote: { title: 'Quote', left: 'back' },
  NewQuote: { title: 'New Quote', left: 'back' },
  Chats: { title: 'Chats', left: 'menu', actions: () => [action('New', 'NewChat')] },
  SingleChat: { title: fromParam('chatName'), left: 'back' },
  NewChat: { title: 'New Chat', left: 'back' },
  Families: { title: 'Families', left: 'menu', actions: () => [action('New', 'NewFamily')] },
  SingleFamily: {
    title: fromParam('familyName'),
    left: 'back',
    actions: (route) => [action('Edit', 'EditFamily', { familyId: route.familyId, familyName: route.familyName })],
  },
  InviteFamilyUser: { title: 'Invite Family Member', left: 'back' },
  NewFamily: { title: 'New Family', left: 'back' },
  EditFamily: { title: 'Edit Family', left: 'back' },
  Profile: { title: 'Profile', left: 'menu', actions: () => [action('Edit', 'EditProfile')] },
  EditProfile: { title: 'Edit Profile', left: 'back' },
  About: { title: 'About', left: 'menu' },
  Logout: { title: '', left: 'none', noFrame: true },
};

export type SceneFrame = { title: string; left: LeftButton; actions: ToolbarAction[] } | null;

/** What the frame shows for a route record; null for a scene without frame (Logout, unknown ids). */
export function frameForRoute(route: Route): SceneFrame {
  const config = Object.prototype.hasOwnProperty.call(ROUTES, route.id) ? ROUTES[route.id] : undefined;
  if (!config || config.noFrame) return null;
  return {
    title: typeof config.title === 'function' ? config.title(route) : config.title,
    left: config.left,
    actions: config.actions ? config.actions(route) : [],
  };
}

/** The route record that a toolbar action pushes. */
export function routeForAction(toolbarAction: ToolbarAction): Route {
  return { ...(toolbarAction.passProps ?? {}), id: toolbarAction.navId };
}

export type DrawerEntry = { title: string; glyph: string; target: string };

/** The side drawer's entries, in order. */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { title: 'Dashboard', glyph: 'md-home', target: 'Dashboard' },
  { title: 'Pictures', glyph: 'md-images', target: 'Pictures' },
  { title: 'Chats', glyph: 'md-chatboxes', target: 'Chats' },
  { title: 'Quotes', glyph: 'ios-quote', target: 'Quotes' },
  { title: 'Favorites', glyph: 'md-heart', target: 'Favorites' },
  { title: 'Families', glyph: 'ios-people', target: 'Families' },
  { title: 'Profile', glyph: 'md-person', target: 'Profile' },
  { title: 'About', glyph: 'md-information-circle', target: 'About' },
  { title: 'Logout', glyph: 'md-log-out', target: 'Logout' },
];
