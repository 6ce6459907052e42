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
  /** Messages the service refused or never answered, after their tries. */
  failed: number;
  /** Tokens the service no longer knows, to be forgotten. */
  unknownTokens: string[];
}

export interface PushSender {
  send(tokens: readonly string[], message: PushMessage): Promise<PushOutcome>;
  /** Ends the calls under way and the waits between attempts; later sends fail at once. */
  close(): void;
}

/** How the sender treats the push service: every call has a time limit, and a busy or failing service is not pressed. */
export interface CallPolicy {
  /** Longest wait for one answer (the sign-in's or a message's). */
  timeoutMs: number;
  /** Tries per call, the first included, while the service answers 429 or 5xx, or not at all. */
  attempts: number;
  /** The wait before the second try, doubled for each further one, unless the service asks for longer (Retry-After). */
  retryDelayMs: number;
  maxRetryDelayMs: number;
  /** Calls under way at once, over all sends. */
  parallel: number;
}

export const DEFAULT_CALL_POLICY: CallPolicy = { timeoutMs: 10_000, attempts: 3, retryDelayMs: 1_000, maxRetryDelayMs: 30_000, parallel: 8 };

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The signed assertion that buys an access token. */
export function serviceAccountAssertion(account: PushAccount, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(JSON.stringify({ iss: account.clientEmail, scope: SCOPE, aud: account.tokenUri, iat: nowSeconds, exp: nowSeconds + 3600 }));
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** Runs at most `max` tasks at once; the others wait their turn in order. */
export function concurrencyLimit(max: number): <T>(task: () => Promise<T>) => Promise<T> {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    // A finished task hands its place straight to the next one, so that none can slip in between.
    if (active < max) active += 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else active -= 1;
    }
  };
}

const isRetryable = (status: number) => status === 429 || status >= 500;

/** The wait before try `attempt + 1`: the service's Retry-After (seconds) when it gives one, else doubling. */
export function retryDelayMs(policy: CallPolicy, attempt: number, retryAfter: string | null): number {
  const asked = retryAfter !== null && /^\d+$/.test(retryAfter.trim()) ? Number(retryAfter) * 1000 : null;
  return Math.min(asked ?? policy.retryDelayMs * 2 ** (attempt - 1), policy.maxRetryDelayMs);
}

export function createPushSender(account: PushAccount, options: { fetchImpl?: typeof fetch; policy?: Partial<CallPolicy> } = {}): PushSender {
  const fetchImpl = options.fetchImpl ?? fetch;
  const policy = { ...DEFAULT_CALL_POLICY, ...options.policy };
  const limit = concurrencyLimit(policy.parallel);
  const closing = new AbortController();
  let cached: { token: string; until: number } | null = null;
  let signingIn: Promise<string> | null = null;

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        closing.signal.removeEventListener('abort', done);
        resolve();
      }
      closing.signal.addEventListener('abort', done);
    });

  /** One call with its time limit, tried again while the service is busy or failing. The answer's body is read. */
  async function call(url: string, init: RequestInit): Promise<{ status: number; ok: boolean; body: string }> {
    for (let attempt = 1; ; attempt += 1) {
      closing.signal.throwIfAborted();
      let retryAfter: string | null = null;
      try {
        const answer = await limit(async () => {
          const response = await fetchImpl(url, { ...init, signal: AbortSignal.any([closing.signal, AbortSignal.timeout(policy.timeoutMs)]) });
          return { status: response.status, ok: response.ok, retryAfter: response.headers.get('retry-after'), body: await response.text() };
        });
        if (!isRetryable(answer.status) || attempt >= policy.attempts) return answer;
        retryAfter = answer.retryAfter;
      } catch (error) {
        // No answer in time, or none at all.
        if (closing.signal.aborted || attempt >= policy.attempts) throw error;
      }
      await pause(retryDelayMs(policy, attempt, retryAfter));
    }
  }

  async function signIn(): Promise<string> {
    const assertion = serviceAccountAssertion(account, Math.floor(Date.now() / 1000));
    const answer = await call(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
    });
    let json: { access_token?: unknown; expires_in?: unknown } = {};
    try {
      json = JSON.parse(answer.body) as typeof json;
    } catch {
      // Answered as a refusal below.
    }
    if (!answer.ok || typeof json.access_token !== 'string') throw new Error(`the push service refused the sign-in (HTTP ${answer.status})`);
    const lifetime = typeof json.expires_in === 'number' ? json.expires_in : 3600;
    cached = { token: json.access_token, until: Date.now() + Math.max(0, lifetime - 60) * 1000 };
    return cached.token;
  }

  /** The access token, bought once for all the sends that need it at the same time. */
  function accessToken(): Promise<string> {
    if (cached && cached.until > Date.now()) return Promise.resolve(cached.token);
    signingIn ??= signIn().finally(() => (signingIn = null));
    return signingIn;
  }

  return {
    async send(tokens, message) {
      const outcome: PushOutcome = { sent: 0, failed: 0, unknownTokens: [] };
      if (tokens.length === 0) return outcome;
      const bearer = await accessToken();
      const url = `${account.endpoint}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
      await Promise.all(
        tokens.map(async (token) => {
          const answer = await call(url, {
            method: 'POST',
            headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
            body: JSON.stringify({ message: { token, notification: { title: 'Hearthloop', body: message.body }, data: message.data } }),
          }).catch(() => null);
          if (answer?.ok) outcome.sent += 1;
          // The service answers 404 (UNREGISTERED) for a token whose installation is gone.
          else if (answer?.status === 404) outcome.unknownTokens.push(token);
          else outcome.failed += 1;
        }),
      );
      return outcome;
    },
    close() {
      closing.abort();
    },
  };
}
