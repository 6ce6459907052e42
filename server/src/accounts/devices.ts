import type { DB } from '../db';
import { nowIso } from '../db';

/** The `devices` table: where push notifications for a user go. */

/**
 * Registers an installation's push token in the session `sessionId` of `userId`; a token names one installation, so
 * it follows the user now signed in there. Ending the session (signing out) deletes the registration with it.
 */
export async function registerDevice(
  db: DB,
  viewer: { userId: number; sessionId: number },
  device: { device_type: string; device_token: string },
): Promise<void> {
  const { device_type, device_token } = device;
  const { userId, sessionId } = viewer;
  const now = nowIso();
  await db
    .insertInto('devices')
    .values({ user_id: userId, session_id: sessionId, device_type, device_token, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('device_token').doUpdateSet({ user_id: userId, session_id: sessionId, device_type, updated_at: now }))
    .execute();
}

/** The push tokens of each of the people. */
export async function deviceTokensOf(db: DB, userIds: readonly number[]): Promise<Map<number, string[]>> {
  const tokens = new Map<number, string[]>();
  if (userIds.length === 0) return tokens;
  const rows = await db.selectFrom('devices').select(['user_id', 'device_token']).where('user_id', 'in', [...new Set(userIds)]).execute();
  for (const row of rows) tokens.set(row.user_id, [...(tokens.get(row.user_id) ?? []), row.device_token]);
  return tokens;
}

/** Forgets a token the push service no longer knows (the app was removed, or its registration ran out). */
export async function forgetDeviceToken(db: DB, deviceToken: string): Promise<void> {
  await db.deleteFrom('devices').where('device_token', '=', deviceToken).execute();
}
