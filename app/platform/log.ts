import { appSettings } from './settings';

const REDACTED = '[redacted]';

/** Member names whose values are secrets, compared without case, "-" and "_" (authToken, Auth-Token, ...). */
const SECRET_MEMBERS = new Set(['token', 'authtoken', 'authenticationtoken', 'password', 'authorization']);

function isSecretMember(name: string): boolean {
  return SECRET_MEMBERS.has(name.toLowerCase().replace(/[-_]/g, ''));
}

const BEARER_TEXT = /(Bearer\s+)[^\s"',;]+/gi;
/** A secret member inside JSON text, such as a logged response body. */
const SECRET_JSON_MEMBER = /("(?:token|auth[-_]?token|authentication[-_]?token|password|authorization)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;

function redactText(text: string, bearerToken: string): string {
  let result = text.replace(BEARER_TEXT, `$1${REDACTED}`).replace(SECRET_JSON_MEMBER, `$1"${REDACTED}"`);
  if (bearerToken) result = result.split(bearerToken).join(REDACTED);
  return result;
}

function redactValue(value: unknown, bearerToken: string, ancestors: Set<object>): unknown {
  if (typeof value === 'string') return redactText(value, bearerToken);
  if (typeof value === 'function') return '[function]';
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`, bearerToken);
  if (ancestors.has(value)) return '[circular]';
  ancestors.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => redactValue(item, bearerToken, ancestors));
    const entries: [string, unknown][] =
      value instanceof Map ? [...value.entries()].map(([k, v]) => [String(k), v]) : Object.entries(value);
    const copy: Record<string, unknown> = {};
    for (const [name, member] of entries) {
      copy[name] = isSecretMember(name) ? REDACTED : redactValue(member, bearerToken, ancestors);
    }
    return copy;
  } finally {
    ancestors.delete(value);
  }
}

/**
 * A copy of a value fit for the log: secret members (at any depth), "Bearer ..." texts and the configured bearer
 * token are replaced by "[redacted]". Errors become their name and message.
 */
export function redactForLog(value: unknown): unknown {
  return redactValue(value, appSettings().apiBearerToken, new Set());
}

let enabled = typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test';

/** Turns the debug log on or off (it is on only in development builds by default). */
export function setDebugLogEnabled(on: boolean): void {
  enabled = on;
}

/** The app's one debug log. Never prints a session token, a password or the bearer token. */
export function debugLog(message: string, ...details: unknown[]): void {
  if (!enabled) return;
  console.debug(redactForLog(message), ...details.map(redactForLog));
}
