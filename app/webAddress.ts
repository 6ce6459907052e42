/**
 * The browser's address for each route, and the stack a page load rebuilds from an address. The address names the
 * top route only and is readable ("/posts/12", "/families/3?name=Baker"); parameters that cannot be written into
 * it (an invitation's code and family) are left out, and their routes come back without them.
 */
import type { Route, RouteId } from './navigation';
import { isSignedOutRoute, ROUTES } from './routes';

/**
 * A path pattern: fixed segments and ":name" segments for the route's parameters; `query` names title params, and
 * `flags` names params that are true or absent (written "name=1").
 */
type Address = {
  pattern: string;
  numbers?: readonly string[];
  query?: Readonly<Record<string, string>>;
  flags?: Readonly<Record<string, string>>;
};

const ADDRESSES: Readonly<Partial<Record<RouteId, Address>>> = {
  Login: { pattern: 'login' },
  Signup: { pattern: 'signup' },
  InvitationConfirmation: { pattern: 'invitation' },
  Dashboard: { pattern: '' },
  Post: { pattern: 'posts/:postId' },
  Favorites: { pattern: 'favorites' },
  Pictures: { pattern: 'pictures' },
  SinglePicture: { pattern: 'pictures/:pictureId' },
  UploadPictures: { pattern: 'upload' },
  SingleEvent: { pattern: 'events/:eventId', numbers: ['eventId'], query: { name: 'eventName' } },
  Quotes: { pattern: 'quotes' },
  NewQuote: { pattern: 'quotes/new' },
  SingleQuote: { pattern: 'quotes/:quoteId' },
  Chats: { pattern: 'chats' },
  NewChat: { pattern: 'chats/new' },
  SingleChat: { pattern: 'chats/:chatId', numbers: ['chatId'], query: { name: 'chatName' } },
  Families: { pattern: 'families' },
  NewFamily: { pattern: 'families/new' },
  SingleFamily: { pattern: 'families/:familyId', numbers: ['familyId'], query: { name: 'familyName' }, flags: { invited: 'invited' } },
  InviteFamilyUser: { pattern: 'families/:familyId/invite', numbers: ['familyId'] },
  EditFamily: { pattern: 'families/:familyId/edit', numbers: ['familyId'], query: { name: 'familyName' } },
  Profile: { pattern: 'profile' },
  EditProfile: { pattern: 'profile/edit' },
  About: { pattern: 'about' },
  Notifications: { pattern: 'notifications' },
  Logout: { pattern: 'logout' },
};

/** Routes that a page load does not open again: signing out happens once, when it is chosen. */
const NOT_REOPENED: readonly RouteId[] = ['Logout'];

/** The address of a route record ("/" for the dashboard and for records of unknown ids). */
export function pathForRoute(route: { id: string } & Record<string, unknown>): string {
  const address = ADDRESSES[route.id as RouteId];
  if (!address) return '/';
  const path = address.pattern
    .split('/')
    .map((segment) => (segment.startsWith(':') ? encodeURIComponent(String(route[segment.slice(1)] ?? '')) : segment))
    .join('/');
  const query = Object.entries(address.query ?? {})
    .filter(([, param]) => route[param] !== undefined && route[param] !== '')
    .map(([name, param]) => `${name}=${encodeURIComponent(String(route[param]))}`)
    .concat(Object.entries(address.flags ?? {}).flatMap(([name, param]) => (route[param] === true ? [`${name}=1`] : [])));
  return `/${path}${query.length > 0 ? `?${query.join('&')}` : ''}`;
}

/** The route record an address names, or undefined when it names none. */
export function routeForPath(pathAndQuery: string): Route | undefined {
  const [pathPart, queryPart = ''] = pathAndQuery.split('?', 2);
  const segments = pathPart.split('/').filter((segment) => segment !== '');
  const query = new URLSearchParams(queryPart);
  for (const [id, address] of Object.entries(ADDRESSES) as [RouteId, Address][]) {
    const pattern = address.pattern.split('/').filter((segment) => segment !== '');
    if (pattern.length !== segments.length) continue;
    const params: Record<string, unknown> = {};
    const matches = pattern.every((part, index) => {
      const segment = decodeURIComponent(segments[index]);
      if (!part.startsWith(':')) return part === segment;
      const name = part.slice(1);
      // Ids are plain decimal numbers; "new" and other words are routes of their own.
      if (!/^\d{1,15}$/.test(segment)) return false;
      params[name] = address.numbers?.includes(name) ? Number(segment) : segment;
      return true;
    });
    if (!matches) continue;
    for (const [name, param] of Object.entries(address.query ?? {})) params[param] = query.get(name) ?? '';
    for (const [name, param] of Object.entries(address.flags ?? {})) if (query.get(name) === '1') params[param] = true;
    return { ...params, id } as Route;
  }
  return undefined;
}

/**
 * The stack a page load at `pathAndQuery` starts with: the addressed route where the session allows it, on the
 * route a user reaches it from (the dashboard, or the sign-in screen), and alone when it is a drawer's route.
 * Undefined when the address names nothing that can be opened again; the app then starts as it always does.
 */
export function stackForAddress(pathAndQuery: string, signedIn: boolean): Route[] | undefined {
  const route = routeForPath(pathAndQuery);
  if (!route || NOT_REOPENED.includes(route.id)) return undefined;
  // The signed-out user's routes open only without a session, every other route only with one.
  if (isSignedOutRoute(route) === signedIn) return undefined;
  const first: Route = { id: signedIn ? 'Dashboard' : 'Login' };
  if (route.id === first.id || ROUTES[route.id].left === 'menu') return [route];
  return [first, route];
}
