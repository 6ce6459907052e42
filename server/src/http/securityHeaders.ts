import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';

/**
 * Security headers on every answer (helmet): no sniffing of content types, no framing, no referrer, and a
 * Content-Security-Policy under which the web app runs as built: its scripts and styles from this origin, the page's
 * one inline script (the early requests, whose text the build fills in) allowed by its hash, pictures and videos
 * from here or from what the app has just picked (blob:), requests and the live WebSocket to this server. HSTS only
 * when the public address is https: on plain http it would mean nothing, or lock a browser out of a test server.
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

export async function registerSecurityHeaders(app: FastifyInstance, config: Pick<ServerConfig, 'publicUrl' | 'webDir'>): Promise<void> {
  const https = new URL(config.publicUrl).protocol === 'https:';
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config.publicUrl, webPageScriptHashes(config.webDir)) },
    strictTransportSecurity: https ? { maxAge: HSTS_MAX_AGE, includeSubDomains: false } : false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures may be shown by a page of the same site on another port (a development server of the web app).
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
}
