import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { ServerConfig } from '../config';

/**
 * Security headers (helmet), in two sets. A browser reads most of them only where it renders a document or runs a
 * worker, so the full policy goes only there: the page (at every app address, and any other HTML, errors included)
 * and the service worker's script, whose own Content-Security-Policy and Referrer-Policy govern what the worker
 * fetches. That set: no sniffing, no framing, no referrer, and a Content-Security-Policy under which the web app runs
 * as built: its scripts and styles from this origin, the page's one inline script (the early requests, whose text
 * the build fills in) allowed by its hash, pictures and videos from here or from what the app has just picked
 * (blob:), requests and the live WebSocket to this server.
 *
 * Every other answer (API JSON, scripts, fonts, pictures, videos, JSON errors, the health check; about 25 on a first
 * start) carries only what a browser uses there, about 150 bytes instead of 800:
 * - X-Content-Type-Options: nosniff: a browser never takes JSON or a picture for HTML or a script, and runs a
 *   script or style only under its own type.
 * - Content-Security-Policy: default-src 'none'; frame-ancestors 'none': an answer opened directly as a page (an
 *   SVG, a JSON body with markup in it) can load and run nothing, and no other site can frame it. frame-ancestors is
 *   what every current browser honours in place of X-Frame-Options, so that header stays with documents.
 * - Cross-Origin-Resource-Policy: same-site: it is read on the resources themselves, and keeps another site from
 *   loading our pictures, scripts and JSON into its own process.
 * - HSTS: any answer over https may be the one that teaches it.
 * The rest only act on a document or a worker: Cross-Origin-Opener-Policy and Origin-Agent-Cluster on its browsing
 * context, Referrer-Policy and X-DNS-Prefetch-Control on the requests it makes, X-XSS-Protection on old browsers'
 * filter of its markup, X-Download-Options on HTML saved and opened (old IE), X-Permitted-Cross-Domain-Policies on
 * plug-ins that read a page's site policy.
 * HSTS only when the public address is https: on plain http it would mean nothing, or lock a browser out of a test
 * server. Both sets are worked out once at start; the short one is written as each request arrives, the document
 * set over it once the answer is known to be one.
 */

/** The text of each inline script (one without src) in an HTML page, in its order. */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)].filter((match) => !/\ssrc\s*=/i.test(match[1] ?? '')).map((match) => match[2]);
}

/** The 'sha256-...' source of each inline script in an HTML page. */
export function inlineScriptHashes(html: string): string[] {
  return inlineScriptsOf(html).map((script) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`);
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

type HeaderSet = readonly (readonly [name: string, value: string])[];

function securityHeaderSets(config: Pick<ServerConfig, 'publicUrl' | 'webDir'>): { document: HeaderSet; other: HeaderSet } {
  const https = new URL(config.publicUrl).protocol === 'https:';
  const strictTransportSecurity = https ? { maxAge: HSTS_MAX_AGE, includeSubDomains: false } : false;
  // Pictures may be shown by a page of the same site on another port (a development server of the web app).
  const crossOriginResourcePolicy = { policy: 'same-site' } as const;
  return {
    document: helmetHeaders({
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config.publicUrl, webPageScriptHashes(config.webDir)) },
      strictTransportSecurity,
      xFrameOptions: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      crossOriginResourcePolicy,
    }),
    other: helmetHeaders({
      contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] } },
      strictTransportSecurity,
      xContentTypeOptions: true,
      crossOriginResourcePolicy,
      crossOriginEmbedderPolicy: false,
      crossOriginOpenerPolicy: false,
      originAgentCluster: false,
      referrerPolicy: false,
      xDnsPrefetchControl: false,
      xDownloadOptions: false,
      xFrameOptions: false,
      xPermittedCrossDomainPolicies: false,
      xXssProtection: false,
    }),
  };
}

/** The web build's service worker, at the site's root (the page registers it there). */
export const SERVICE_WORKER_FILE = 'sw.js';

/** Whether a file of the web build is rendered as a document or run as a worker (its .br or .gz alike). */
export function isDocumentFile(filePath: string): boolean {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return /\.html?$/i.test(name) || name === SERVICE_WORKER_FILE;
}

/** text/html and XHTML: what a browser renders as a document whatever the address. */
const DOCUMENT_TYPE = /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i;

export type SecurityHeaders = {
  /** Writes the document set onto an answer; for files of the web build, whose 304s carry no type to go by. */
  markDocument(reply: FastifyReply): void;
};

/**
 * The short set goes onto every answer as its request arrives, so that refusals, errors and files all carry it; the
 * document set replaces it on every HTML answer as it is sent, and on the web build's documents and worker through
 * `markDocument`: a 304 for the page has no Content-Type, and the browser keeps the headers of a 304 in place of
 * those it stored with the page, so it must carry the page's policy too.
 */
export function registerSecurityHeaders(app: FastifyInstance, config: Pick<ServerConfig, 'publicUrl' | 'webDir'>): SecurityHeaders {
  const sets = securityHeaderSets(config);
  const write = (reply: FastifyReply, headers: HeaderSet) => {
    const answer = reply.raw;
    for (const [name, value] of headers) answer.setHeader(name, value);
  };
  app.addHook('onRequest', (_request, reply, done) => {
    write(reply, sets.other);
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (DOCUMENT_TYPE.test(String(reply.getHeader('content-type') ?? ''))) write(reply, sets.document);
    done(null, payload);
  });
  return { markDocument: (reply) => write(reply, sets.document) };
}
