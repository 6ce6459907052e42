import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { ServerConfig } from '../config';

/**
 * Security headers on every answer (helmet): no sniffing of content types, no framing, no referrer, and a
 * Content-Security-Policy under which the web app runs as built: its scripts and styles from this origin, the page's
 * one inline script (the early requests, whose text the build fills in) allowed by its hash, pictures and videos
 * from here or from what the app has just picked (blob:), requests and the live WebSocket to this server. HSTS only
 * when the public address is https: on plain http it would mean nothing, or lock a browser out of a test server.
 * The headers are the same on every answer, so helmet works them out once at start and one hook writes that set.
 */

/** The 'sha256-...' source of each inline script (one without src) in an HTML page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '')) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The inline scripts of the web build's page, read once at start (the page is built before the server runs). */
function webPageScriptHashes(webDir: string | null): string[] {
  if (!webDir) return [];
  try {
    return inlineScriptHashes(fs.readFileSync(path.join(webDir, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}

export function contentSecurityPolicy(publicUrl: string, scriptHashes: readonly string[]): Record<string, string[]> {
  const origin = new URL(publicUrl);
  const https = origin.protocol === 'https:';
  // The API and live endpoint as the app was built to reach them; 'self' alone does not cover ws: in every browser.
  const live = `${https ? 'wss' : 'ws'}://${origin.host}`;
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    // react-native-web writes its styles into the page and onto elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'blob:'],
    'font-src': ["'self'", 'data:'],
    // The app reads the files a person picked through fetch (blob: and data: addresses).
    'connect-src': ["'self'", origin.origin, live, 'blob:', 'data:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/** HSTS lifetime in seconds (a year); subdomains are left to their own servers. */
const HSTS_MAX_AGE = 365 * 24 * 60 * 60;

/** The headers helmet writes with these options, in its order, found by running it once on a stand-in answer. */
function helmetHeaders(options: HelmetOptions): [name: string, value: string][] {
  const headers: [string, string][] = [];
  const answer = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.push([name, String(value)]);
      return answer;
    },
    // X-Powered-By: Fastify never sets it.
    removeHeader() {},
  };
  helmet(options)({} as IncomingMessage, answer as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

function securityHeaders(config: Pick<ServerConfig, 'publicUrl' | 'webDir'>): [name: string, value: string][] {
  const https = new URL(config.publicUrl).protocol === 'https:';
  return helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config.publicUrl, webPageScriptHashes(config.webDir)) },
    strictTransportSecurity: https ? { maxAge: HSTS_MAX_AGE, includeSubDomains: false } : false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures may be shown by a page of the same site on another port (a development server of the web app).
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
}

/** Written onto the answer as each request arrives, so that refusals, errors, files and the page all carry them. */
export function registerSecurityHeaders(app: FastifyInstance, config: Pick<ServerConfig, 'publicUrl' | 'webDir'>): void {
  const headers = securityHeaders(config);
  app.addHook('onRequest', (_request, reply, done) => {
    const answer = reply.raw;
    for (const [name, value] of headers) answer.setHeader(name, value);
    done();
  });
}
