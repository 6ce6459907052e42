import { createSign } from 'node:crypto';
import type { PushAccount } from '../config';

/**
 * Device push through Firebase Cloud Messaging (HTTP v1): the server signs in with its service account (a signed
 * JWT for an access token, kept until shortly before it runs out) and sends one message per device token. The key
 * and the tokens are never logged.
 */

export interface PushMessage {
  /** The sentence shown. */
  body: string;
  /** What the app needs to open the item: its kind word, id and (events, chats) name, as texts. */
  data: Record<string, string>;
}

export interface PushOutcome {
  sent: number;
  /** Tokens the service no longer knows, to be forgotten. */
  unknownTokens: string[];
}

export interface PushSender {
  send(tokens: readonly string[], message: PushMessage): Promise<PushOutcome>;
}

/** A push service that does not answer holds up no request for longer than this. */
const REQUEST_TIMEOUT_MS = 10_000;
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The signed assertion that buys an access token. */
export function serviceAccountAssertion(account: PushAccount, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(JSON.stringify({ iss: account.clientEmail, scope: SCOPE, aud: account.tokenUri, iat: nowSeconds, exp: nowSeconds + 3600 }));
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}

export function createPushSender(account: PushAccount, fetchImpl: typeof fetch = fetch): PushSender {
  let cached: { token: string; until: number } | null = null;

  async function accessToken(): Promise<string> {
    if (cached && cached.until > Date.now()) return cached.token;
    const assertion = serviceAccountAssertion(account, Math.floor(Date.now() / 1000));
    const answer = await fetchImpl(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
    });
    const json = (await answer.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!answer.ok || typeof json.access_token !== 'string') throw new Error(`the push service refused the sign-in (HTTP ${answer.status})`);
    const lifetime = typeof json.expires_in === 'number' ? json.expires_in : 3600;
    cached = { token: json.access_token, until: Date.now() + Math.max(0, lifetime - 60) * 1000 };
    return cached.token;
  }

  return {
    async send(tokens, message) {
      const outcome: PushOutcome = { sent: 0, unknownTokens: [] };
      if (tokens.length === 0) return outcome;
      const bearer = await accessToken();
      const url = `${account.endpoint}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
      await Promise.all(
        tokens.map(async (token) => {
          const answer = await fetchImpl(url, {
            signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
            method: 'POST',
            headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
            body: JSON.stringify({ message: { token, notification: { title: 'Hearthloop', body: message.body }, data: message.data } }),
          });
          if (answer.ok) outcome.sent += 1;
          // The service answers 404 (UNREGISTERED) for a token whose installation is gone.
          else if (answer.status === 404) outcome.unknownTokens.push(token);
          await answer.arrayBuffer().catch(() => undefined);
        }),
      );
      return outcome;
    },
  };
}
