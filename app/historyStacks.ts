/**
 * The stack each entry of the browser's history shows, kept in the tab's session storage under the entry's own id
 * (the id React Navigation puts in `history.state`, which a reload keeps). A reload then rebuilds the stack the
 * history holds, and the toolbar's back goes where the browser's back goes.
 */
import type { Route } from './navigation';
import { isKnownRoute } from './routes';
import { pathForRoute } from './webAddress';

/** Entries remembered per tab; the oldest are forgotten first. */
export const MAX_REMEMBERED_ENTRIES = 200;

/**
 * One history entry's stack. `pushedFrom` names the entry just before it when this one was made by a push onto
 * that entry's stack: the browser's back from here shows the stack without its top.
 */
export type SavedStack = { entryId: string; routes: Route[]; pushedFrom?: string };

const sameRoutes = (a: readonly Route[], b: readonly Route[]) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The saved stacks with `routes` as the entry's stack, newest last and bounded in number. `previous` is the entry
 * saved last before this one: when this stack is its stack with one route more, this entry was pushed from it.
 */
export function withSavedStack(saved: readonly SavedStack[], entryId: string, routes: readonly Route[], previous?: SavedStack): SavedStack[] {
  const before = saved.find((entry) => entry.entryId === entryId);
  const pushed =
    previous && previous.entryId !== entryId && routes.length === previous.routes.length + 1 && sameRoutes(previous.routes, routes.slice(0, -1));
  const pushedFrom = pushed ? previous.entryId : before && sameRoutes(before.routes.slice(0, -1), routes.slice(0, -1)) ? before.pushedFrom : undefined;
  const entry: SavedStack = pushedFrom ? { entryId, routes: [...routes], pushedFrom } : { entryId, routes: [...routes] };
  return [...saved.filter((other) => other.entryId !== entryId), entry].slice(-MAX_REMEMBERED_ENTRIES);
}

/**
 * The entry's saved stack, when it still fits the page: every route known and the top one at the address the page
 * shows (an address edited by hand names another stack).
 */
export function savedStackFor(saved: readonly SavedStack[], entryId: string | undefined, pathAndQuery: string): SavedStack | undefined {
  if (!entryId) return undefined;
  const entry = saved.find((other) => other.entryId === entryId);
  if (!entry || entry.routes.length === 0 || !entry.routes.every((route) => isKnownRoute(route))) return undefined;
  return pathForRoute(entry.routes[entry.routes.length - 1]) === pathAndQuery ? entry : undefined;
}

/** Reads what the tab has saved; a store that cannot be read or holds something else counts as empty. */
export function parseSavedStacks(text: string | null): SavedStack[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry): entry is SavedStack =>
        typeof entry?.entryId === 'string' &&
        Array.isArray(entry.routes) &&
        entry.routes.every((route: unknown) => typeof (route as Route)?.id === 'string') &&
        (entry.pushedFrom === undefined || typeof entry.pushedFrom === 'string'),
    );
  } catch {
    return [];
  }
}
