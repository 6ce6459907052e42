import { createHmac } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import { secretsEqual } from '../tokens';

/**
 * Credentials for subscribing to one live channel. The server hands them out with the record a subscriber may
 * read (a chat to its members, a person's own channel to that person); the Bayeux endpoint accepts a subscription
 * only with a signature of that very channel whose timestamp is recent. Nothing else is needed to subscribe, so a
 * signature is worth no more than the right to read the channel for a while.
 */
export const channelCredentialsSchema = Type.Object({
  pub_signature: Type.String(),
  /** Milliseconds since 1970 when the signature was made. */
  pub_timestamp: Type.Integer(),
});
export type ChannelCredentials = Static<typeof channelCredentialsSchema>;

/** The fields of an answer that opens a live channel: the endpoint's address and the channel's credentials. */
export const channelAccessFields = { pub_server: Type.String(), ...channelCredentialsSchema.properties };

/** How long a signature may be used to subscribe; a client that reconnects later asks for fresh credentials. */
export const SIGNATURE_LIFETIME_MS = 60 * 60 * 1000;
/** Tolerated clock difference between the instances that sign and the one that checks. */
const CLOCK_SKEW_MS = 5 * 60 * 1000;

function signatureOf(secret: string, channel: string, timestamp: number): string {
  return createHmac('sha256', secret).update(`${channel}\n${timestamp}`, 'utf8').digest('hex');
}

export function signChannel(secret: string, channel: string, now = Date.now()): ChannelCredentials {
  return { pub_signature: signatureOf(secret, channel, now), pub_timestamp: now };
}

/** Why a subscription's credentials were refused, or null when they are good. */
export function credentialsProblem(
  secret: string,
  channel: string,
  signature: unknown,
  timestamp: unknown,
  now = Date.now(),
): 'missing' | 'forged' | 'expired' | null {
  const at = typeof timestamp === 'string' && /^\d{1,15}$/.test(timestamp) ? Number(timestamp) : timestamp;
  if (typeof signature !== 'string' || typeof at !== 'number' || !Number.isSafeInteger(at)) return 'missing';
  if (!secretsEqual(signature, signatureOf(secret, channel, at))) return 'forged';
  if (at > now + CLOCK_SKEW_MS || now - at > SIGNATURE_LIFETIME_MS) return 'expired';
  return null;
}
