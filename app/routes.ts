import type { PlainRouteId, Route, RouteId, RouteParams } from './navigation';

export type LeftButton = 'menu' | 'back' | 'none';

/** A toolbar action: a text button that pushes `navId` with `passProps` added to the record. */
export type ToolbarAction = {
  [K in RouteId]: { title: string; show: 'always'; navId: K } & (object extends RouteParams[K]
    ? { passProps?: RouteParams[K] }
    : { passProps: RouteParams[K] });
}[RouteId];

type RouteConfig<K extends RouteId> = {
  title: string | ((route: Route<K>) => string);
  left: LeftButton;
  actions?: (route: Route<K>) => ToolbarAction[];
  /**
   * A screen of the signed-out user: it signs in through the app root, which it receives as `parent`, and a page
   * load opens its address only without a session.
   */
  signedOut?: boolean;
  /** Shown without the navigation frame. */
  noFrame?: boolean;
  /** The toolbar carries the notifications bell. */
  bell?: boolean;
};

function action(title: string, navId: PlainRouteId): ToolbarAction;
function action<K extends RouteId>(title: string, navId: K, passProps: RouteParams[K]): ToolbarAction;
function action(title: string, navId: RouteId, passProps?: object): ToolbarAction {
  return (passProps ? { title, show: 'always', navId, passProps } : { title, show: 'always', navId }) as ToolbarAction;
}

/** The route table: every route id with its toolbar title, left button and actions. */
export const ROUTES: { [K in RouteId]: RouteConfig<K> } = {
  Login: { title: 'Login', left: 'none', signedOut: true },
  Signup: { title: 'Signup', left: 'back', signedOut: true },
  InvitationConfirmation: { title: 'Invitation Code', left: 'back', signedOut: true },
  Dashboard: { title: 'Dashboard', left: 'menu', bell: true, actions: () => [action('Upload', 'UploadPictures')] },
  Post: { title: 'Post', left: 'back' },
  Favorites: { title: 'Favorites', left: 'menu' },
  Pictures: { title: 'Pictures', left: 'menu' },
  SinglePicture: { title: 'Picture', left: 'back' },
  UploadPictures: { title: 'Upload', left: 'back' },
  SingleEvent: { title: (route) => String(route.eventName ?? ''), left: 'back' },
  Quotes: { title: 'Quotes', left: 'menu', actions: () => [action('New', 'NewQuote')] },
  SingleQuote: { title: 'Quote', left: 'back' },
  NewQuote: { title: 'New Quote', left: 'back' },
  Chats: { title: 'Chats', left: 'menu', actions: () => [action('New', 'NewChat')] },
  SingleChat: { title: (route) => String(route.chatName ?? ''), left: 'back' },
  NewChat: { title: 'New Chat', left: 'back' },
  Families: { title: 'Families', left: 'menu', actions: () => [action('New', 'NewFamily')] },
  SingleFamily: {
    title: (route) => String(route.familyName ?? ''),
    left: 'back',
    // An invitee sees the family read-only.
    actions: (route) => (route.invited ? [] : [action('Edit', 'EditFamily', { familyId: route.familyId, familyName: route.familyName })]),
  },
  InviteFamilyUser: { title: 'Invite Family Member', left: 'back' },
  NewFamily: { title: 'New Family', left: 'back' },
  EditFamily: { title: 'Edit Family', left: 'back' },
  Profile: { title: 'Profile', left: 'menu', actions: () => [action('Edit', 'EditProfile')] },
  EditProfile: { title: 'Edit Profile', left: 'back' },
  About: { title: 'About', left: 'menu' },
  Notifications: { title: 'Notifications', left: 'back' },
  Logout: { title: '', left: 'none', noFrame: true },
};

/** Whether a record read back from the stack names a route of the table (records of unknown ids get no scene). */
export function isKnownRoute(route: { id: string }): route is Route {
  return Object.prototype.hasOwnProperty.call(ROUTES, route.id);
}

/** Whether a route record is one of the signed-out user's screens (sign-in, sign-up, invitation code). */
export function isSignedOutRoute(route: { id: string }): boolean {
  return isKnownRoute(route) && routeConfig(route).signedOut === true;
}

/** The table's entry for a route record, typed by the record's own id. */
export function routeConfig<K extends RouteId>(route: Route<K>): RouteConfig<K> {
  return ROUTES[route.id as K];
}

export type SceneFrame = { title: string; left: LeftButton; actions: ToolbarAction[]; bell: boolean } | null;

/** What the frame shows for a route record; null for a scene without frame (Logout, unknown ids). */
export function frameForRoute(route: Route | { id: string }): SceneFrame {
  if (!isKnownRoute(route)) return null;
  const config = routeConfig(route) as RouteConfig<RouteId>;
  if (config.noFrame) return null;
  return {
    title: typeof config.title === 'function' ? config.title(route) : config.title,
    left: config.left,
    actions: config.actions ? config.actions(route) : [],
    bell: config.bell === true,
  };
}

/** The route record that a toolbar action pushes. */
export function routeForAction(toolbarAction: ToolbarAction): Route {
  return { ...(toolbarAction.passProps ?? {}), id: toolbarAction.navId } as Route;
}

export type DrawerEntry = { title: string; glyph: string; target: PlainRouteId };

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
