import path from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import { createDatabase } from './db';
import { formatSchemaErrors, handleError, refusalBody } from './http/errors';
import { healthRoutes } from './http/health';
import { installInputChecks } from './http/inputChecks';
import { isDocumentFile, registerSecurityHeaders } from './http/securityHeaders';
import { buildValidator } from './http/validation';
import { type LogOptions, loggerOptions } from './http/logging';
import { ensurePrivateDir } from './files/private';
import { databaseRateLimitStore } from './auth/rateLimitHits';
import { createLive } from './live';
import { createMailer, type Mailer } from './mail/mailer';
import { createPushDelivery } from './notifications/delivery';
import { openMediaStore } from './media/openStore';
import { DEFAULT_IMAGES_PREFIX, MEDIA_PREFIX } from './media/urls';
import { apiRoutes } from './routes';
import { mediaFileRoutes } from './routes/media';
import type { ApiRoute } from './types';
import { prepareData, sweepMediaFromTimeToTime } from './upkeep';

export const API_PREFIX = '/api/v2';
/** Largest JSON body accepted. */
export const JSON_BODY_LIMIT = 256 * 1024;
/** Largest single uploaded file (pictures); routes may set a lower limit. */
export const UPLOAD_FILE_LIMIT = 50 * 1024 * 1024;

const DEFAULT_IMAGES_DIR = path.join(__dirname, '..', 'assets');

export interface BuildAppOptions {
  /** Where log lines go and from which level; stdout and the configured `logLevel` by default. */
  log?: LogOptions;
  /** Replaces the mailer made from the settings (tests capture mail this way). */
  mailer?: Mailer;
  /**
   * In a server process of a cluster: its first process has brought the schema up to date, sweeps the media folder
   * and keeps the one live endpoint (at the unix socket `liveHub`, which this process's "/live" passes through to).
   */
  cluster?: { liveHub: string };
}

/** An empty JSON body reads as no body: the app sends DELETE with a JSON content type and nothing in it. */
function installJsonParser(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') done(null, undefined);
    else parseJson(request, text, done);
  });
}

/**
 * A request for the app's page: any other address a browser asks HTML of (the app's own addresses, /Post/12), and "/"
 * whatever is asked, which the static files answer with a 404 when it accepts a compressed form without asking for
 * HTML (as fetch() or curl --compressed asks).
 */
function wantsWebPage(request: FastifyRequest): boolean {
  const url = request.url;
  return (
    request.method === 'GET' &&
    !url.startsWith(`${API_PREFIX}/`) &&
    !url.startsWith(MEDIA_PREFIX) &&
    ((request.headers.accept ?? '').includes('text/html') || url === '/' || url.startsWith('/?'))
  );
}

/**
 * The web build names its scripts and assets by their content's hash (index-<hash>.js, Ionicons.<hash>.ttf), so
 * browsers keep them for good; everything else (the page, the icon) is checked again on every load.
 */
export function webCacheControl(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The whole server: database (migrated, unless a cluster's first process did it), JSON API under "/api/v2/", uploaded
 * media under "/media/" (from the media store), and the web build at "/" when `webDir` is set. Closing the app closes
 * the database and the store.
 */
export async function buildApp(config: ServerConfig, options: BuildAppOptions = {}): Promise<FastifyInstance> {
  ensurePrivateDir(config.dataDir);
  const db = createDatabase(config);
  const media = openMediaStore(config);
  try {
    if (!options.cluster) await prepareData(db, config, media);
  } catch (error) {
    await media.close();
    await db.destroy();
    throw error;
  }

  const app = Fastify({
    logger: loggerOptions({ level: config.logLevel, ...options.log }),
    bodyLimit: JSON_BODY_LIMIT,
    schemaErrorFormatter: formatSchemaErrors,
    schemaController: { compilersFactory: { buildValidator } },
    return503OnClosing: true,
    trustProxy: config.trustProxy,
  });
  const mailer = options.mailer ?? createMailer(config);
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('mailer', mailer);
  const push = createPushDelivery(config, app.log);
  app.decorate('push', push);
  app.decorate('media', media);
  const apiRouteList: ApiRoute[] = [];
  app.decorate('apiRouteList', apiRouteList);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${API_PREFIX}/`)) return;
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') apiRouteList.push({ method, url: route.url.slice(API_PREFIX.length), schema: route.schema });
    }
  });
  const stopSweeps = options.cluster
    ? () => {}
    : sweepMediaFromTimeToTime(db, config, media, (error) => app.log.error({ err: error }, 'upkeep failed'));
  app.addHook('onClose', async () => {
    stopSweeps();
    mailer.close();
    await push?.close();
    await media.close();
    await db.destroy();
  });
  try {
    const live = await createLive(config, db, app.log, { hub: options.cluster?.liveHub });
    app.decorate('live', live);
    live.attach(app.server);
    // Before the HTTP server waits for its connections: long polls and WebSockets would hold it open.
    app.addHook('preClose', () => live.close());
  } catch (error) {
    await app.close();
    throw error;
  }

  app.setErrorHandler(handleError);
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (config.webDir && wantsWebPage(request)) return reply.sendFile('index.html');
    return reply.status(404).send(refusalBody('Not found'));
  });
  installJsonParser(app);
  installInputChecks(app);
  const securityHeaders = registerSecurityHeaders(app, config);

  // Counted in the database, so that the limits hold across server processes.
  await app.register(fastifyRateLimit, { global: false, store: databaseRateLimitStore(db) });
  await app.register(fastifyMultipart, {
    limits: { fileSize: UPLOAD_FILE_LIMIT, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 25 },
  });
  await app.register(healthRoutes);
  // The API's JSON answers are compressed by Accept-Encoding; media are compressed already and the web build ships
  // its own .br and .gz files. Request bodies are taken as sent (no inflating of uploads).
  await app.register(
    async (scope) => {
      // A page of JSON (tens of kilobytes) compresses in well under a millisecond in one go, far cheaper than a stream.
      // Answers under 1 KB (the session check, the unread count) go out as they are: compressing them saves nothing.
      // br at quality 3, not the plugin's 4: the demo dashboard page (21,215 bytes) becomes 1,922 bytes instead of
      // 1,884 (2% more; 4% on the load bench's page) for about a third less compression work (75 instead of 113 µs in
      // a loop; in the server, with its caches cold, the page costs about 80 µs less, a twentieth of its time).
      // Quality 1 or 2, or gzip at level 1-3, would save more time but send 9-20% more bytes, on links where bytes
      // cost. gzip (all OkHttp on Android asks for) keeps zlib's level 6: 1,976 bytes; its lower levels send 10% more.
      await scope.register(fastifyCompress, {
        encodings: ['br', 'gzip'],
        threshold: 1024,
        brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 3 } },
        globalDecompression: false,
        syncThreshold: 256 * 1024,
      });
      await scope.register(apiRoutes);
    },
    { prefix: API_PREFIX },
  );

  await app.register(mediaFileRoutes(media), { prefix: MEDIA_PREFIX.replace(/\/$/, '') });
  await app.register(fastifyStatic, {
    root: DEFAULT_IMAGES_DIR,
    prefix: DEFAULT_IMAGES_PREFIX,
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });
  if (config.webDir) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      index: 'index.html',
      dotfiles: 'deny',
      // The web build ships .br and .gz files beside its assets.
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        reply.header('Cache-Control', webCacheControl(filePath));
        if (isDocumentFile(filePath)) securityHeaders.markDocument(reply);
      },
    });
  }
  return app;
}
