import type { SessionUser } from '../api';
import { forgetKeptReads } from '../platform/keptReads';
import type { RootHandle } from '../navigation';
import { outbox } from '../outbox';
import { debugLog } from '../platform/log';
import { writeAuthToken } from '../platform/store';

/**
 * Keeps a new session token and hands over to the signed-in app at once: the store completes operations in the
 * order issued, so the first request of the signed-in app already reads this token. The outbox on the device
 * becomes the user's (`user`). `screen` names the log lines.
 */
export function startSession(token: string, user: SessionUser | undefined, root: RootHandle | undefined, screen: string): void {
  // Whoever signed in before (a session that ended without signing out) leaves nothing of theirs on screen.
  forgetKeptReads().catch((error: unknown) => debugLog(`${screen}: forgetting the kept reads failed`, error));
  writeAuthToken(token).catch((error: unknown) => debugLog(`${screen}: storing the session failed`, error));
  if (user !== undefined) outbox.setOwner(user).catch((error: unknown) => debugLog(`${screen}: opening the outbox failed`, error));
  root?.setUserAsLoggedIn();
}
