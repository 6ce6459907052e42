/**
 * The three settings fixed into the app at build time. Each is validated for its form; none is ever printed.
 */
export type AppSettings = {
  apiBaseUrl: string;
  apiBearerToken: string;
  pushSenderId: string;
};

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** Returns a list of problems (empty when the value is well formed); never echoes the value itself. */
export function checkApiBaseUrl(value: string): string[] {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return ['API_BASE_URL is not a URL'];
  }
  const problems: string[] = [];
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    problems.push('API_BASE_URL must use https (http only for a loopback host)');
  }
  if (!url.pathname.endsWith('api/v2/')) problems.push('API_BASE_URL path must end in "api/v2/"');
  if (url.search || url.hash) problems.push('API_BASE_URL must have no query or fragment');
  if (url.username || url.password) problems.push('API_BASE_URL must carry no credentials');
  return problems;
}

export function checkApiBearerToken(value: string): string[] {
  return /^[0-9a-f]{64}$/.test(value) ? [] : ['API_BEARER_TOKEN must be 64 lowercase hexadecimal characters'];
}

export function checkPushSenderId(value: string): string[] {
  return /^\d{12}$/.test(value) ? [] : ['PUSH_SENDER_ID must be 12 decimal digits'];
}

/**
 * Reads the settings from an environment. `required` makes a missing value an error; otherwise a missing value
 * stays empty (unit tests and tooling that never talk to a server) while a present one must still be well formed.
 */
export function readAppSettings(
  env: Record<string, string | undefined>,
  required: boolean,
): { settings: AppSettings; problems: string[] } {
  const entries: [keyof AppSettings, string, (v: string) => string[]][] = [
    ['apiBaseUrl', 'API_BASE_URL', checkApiBaseUrl],
    ['apiBearerToken', 'API_BEARER_TOKEN', checkApiBearerToken],
    ['pushSenderId', 'PUSH_SENDER_ID', checkPushSenderId],
  ];
  const settings: AppSettings = { apiBaseUrl: '', apiBearerToken: '', pushSenderId: '' };
  const problems: string[] = [];
  for (const [key, name, check] of entries) {
    const value = env[name];
    if (value === undefined || value === '') {
      if (required) problems.push(`${name} is not set`);
      continue;
    }
    problems.push(...check(value));
    settings[key] = value;
  }
  return { settings, problems };
}
