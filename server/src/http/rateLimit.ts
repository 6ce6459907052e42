import type { ServerConfig } from '../config';

/** Route config that limits guessing on login, sign-up and the invitation-code check, per client address. */
export function authRateLimit(config: Pick<ServerConfig, 'authRateLimitPerMinute'>) {
  return { rateLimit: { max: config.authRateLimitPerMinute, timeWindow: 60_000 } };
}
