/**
 * The browser's side of the saved history stacks (historyStacks.ts): the tab's session storage, the id of the entry
 * the browser shows, and a back through the browser's history. Everything here does nothing off the web.
 */
import { Platform } from 'react-native';
import { parseSavedStacks, savedStackFor, withSavedStack, type SavedStack } from './historyStacks';
import type { Route } from './navigation';
import { isSignedOutRoute } from './routes';
import { pathForRoute } from './webAddress';

const STORE_KEY = 'hearthloop.historyStacks';
const web = Platform.OS === 'web';

/** The entry saved last in this page, for telling a push from another change. */
let lastSaved: SavedStack | undefined;

function readSaved(): SavedStack[] {
  try {
    return parseSavedStacks(window.sessionStorage.getItem(STORE_KEY));
  } catch {
    return [];
  }
}

function currentEntryId(): string | undefined {
  const state = window.history.state as { id?: unknown } | null;
  return typeof state?.id === 'string' ? state.id : undefined;
}

const currentAddress = () => window.location.pathname + window.location.search;

/** The saved stack of the entry the page shows, when it can be opened with the session as it is. */
export function restoredStack(signedIn: boolean): Route[] | undefined {
  if (!web) return undefined;
  const entry = savedStackFor(readSaved(), currentEntryId(), currentAddress());
  if (!entry || !entry.routes.every((route) => route.id !== 'Logout' && isSignedOutRoute(route) !== signedIn)) return undefined;
  lastSaved = entry;
  return entry.routes;
}

/**
 * Saves the stack under the entry the browser shows, once the address names its top route: the history entry of a
 * navigation is written after the state changed, and a back through the browser moves to its entry later still.
 */
export function saveStackSoon(routes: readonly Route[]): void {
  if (!web || routes.length === 0) return;
  setTimeout(() => {
    const entryId = currentEntryId();
    if (!entryId || pathForRoute(routes[routes.length - 1]) !== currentAddress()) return;
    try {
      const saved = withSavedStack(readSaved(), entryId, routes, lastSaved);
      window.sessionStorage.setItem(STORE_KEY, JSON.stringify(saved));
      lastSaved = saved[saved.length - 1];
    } catch {
      // A full or blocked store: reloads rebuild the addressed route as before.
    }
  }, 0);
}

/**
 * A pop in a browser whose entry was pushed from the one before it goes back through the browser's history, as its
 * back button does, so that both agree (after a reload too). Says whether it did.
 */
export function popThroughBrowser(): boolean {
  if (!web) return false;
  if (!savedStackFor(readSaved(), currentEntryId(), currentAddress())?.pushedFrom) return false;
  window.history.back();
  return true;
}
