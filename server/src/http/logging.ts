import type { FastifyRequest } from 'fastify';

/** Query members whose values are harmless to log; every other value (invitation codes, ...) is masked. */
const LOGGABLE_QUERY_KEYS = new Set(['page', 'family_id']);

/** The request path with masked query values. */
export function loggableUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const params = new URLSearchParams(url.slice(queryStart + 1));
  const shown = [...params.keys()].map((key) =>
    LOGGABLE_QUERY_KEYS.has(key) ? `${key}=${encodeURIComponent(params.get(key) ?? '')}` : `${key}=*`,
  );
  return `${url.slice(0, queryStart)}?${shown.join('&')}`;
}

export interface LogOptions {
  /** Where log lines go (newline-delimited JSON); stdout when absent. */
  stream?: { write(line: string): unknown };
  level?: string;
}

/**
 * Logger settings: requests are logged by method and masked URL only, never headers or bodies; the two secret
 * headers are also redacted wherever a header object is logged by accident.
 */
export function loggerOptions(options: LogOptions) {
  return {
    level: options.level ?? 'info',
    ...(options.stream ? { stream: options.stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers["auth-token"]',
        'headers.authorization',
        'headers["auth-token"]',
        'password',
        '*.password',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: loggableUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}
