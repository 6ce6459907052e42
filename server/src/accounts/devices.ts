import type { DB } from '../db';
import { nowIso } from '../db';

/** The `devices` table: where push notifications for a user go. */

/** Registers an installation's push token; a token names one installation, so it follows the user now signed in there. */
export async function registerDevice(db: DB, userId: number, device: { device_type: string; device_token: string }): Promise<void> {
  const { device_type, device_token } = device;
  const now = nowIso();
  await db
    .insertInto('devices')
    .values({ user_id: userId, device_type, device_token, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('device_token').doUpdateSet({ user_id: userId, device_type, updated_at: now }))
    .execute();
}
