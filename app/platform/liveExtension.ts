/**
 * The credentials a subscription to a live channel carries: the server accepts a subscribe message only with the
 * signature and timestamp it issued for that channel. Kept apart from the Bayeux client so that it is plain data.
 */
export type LiveCredentials = { signature: string; timestamp: string | number };

export type BayeuxMessage = { channel: string; ext?: Record<string, unknown>; [member: string]: unknown };

/**
 * The outgoing extension: a "/meta/subscribe" message gets `ext.private_pub_signature` and
 * `ext.private_pub_timestamp` beside whatever `ext` already holds; every other message passes unchanged.
 */
export function withSubscriptionCredentials(message: BayeuxMessage, credentials: LiveCredentials): BayeuxMessage {
  if (message.channel !== '/meta/subscribe') return message;
  message.ext = { ...(message.ext ?? {}), private_pub_signature: credentials.signature, private_pub_timestamp: credentials.timestamp };
  return message;
}
