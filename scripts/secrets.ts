/** Fresh random values for the settings that local runs (npm start, e2e, bench) generate for themselves. */
import { randomBytes, randomInt } from 'node:crypto';

/** The app's fixed access token: 64 lowercase hex characters. */
export function newApiBearerToken(): string {
  return randomBytes(32).toString('hex');
}

/** The key that signs live-chat subscriptions. */
export function newLiveSecret(): string {
  return randomBytes(32).toString('hex');
}

/** A push sender id: 12 decimal digits, the first not 0 so that it reads as a 12-digit number. */
export function newPushSenderId(): string {
  let digits = String(randomInt(1, 10));
  while (digits.length < 12) digits += String(randomInt(0, 10));
  return digits;
}
