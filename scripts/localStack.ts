/**
 * The whole of Hearthloop on loopback for the e2e suite and the bench: the web app built for a local port and the
 * real server in a child process with a temporary data folder and fresh secrets.
 *
 * The web build for these runs lives in dist/web-e2e (not dist/web, which a running `npm start` may be serving).
 * Its port and the secrets baked into it are kept beside it, so that a later run reuses the build while the port
 * is still free; the server's other secret and its data are new on every run.
 */
import { createWriteStream, existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildWeb, ROOT } from './build-web';
import { startServerEntry } from './serverEntry';
import { newApiBearerToken, newLiveSecret, newPushSenderId } from './secrets';
import { checkApiBearerToken, checkPushSenderId } from '../config/settings';

export const STACK_WEB_DIR = path.join(ROOT, 'dist', 'web-e2e');
const STACK_BUILD_SETTINGS = path.join(ROOT, 'dist', 'web-e2e.settings.json');

/** Server settings that a developer's environment may hold and that must not leak into a test server. */
const INHERITED_SERVER_SETTINGS = [
  'HOST',
  'PORT',
  'PUBLIC_URL',
  'DATABASE_URL',
  'DATA_DIR',
  'MEDIA_DIR',
  'MEDIA_STORE',
  'S3_ENDPOINT',
  'S3_REGION',
  'S3_PATH_STYLE',
  'S3_ACCESS_KEY_ID',
  'S3_SECRET_ACCESS_KEY',
  'SMTP_URL',
  'WEB_DIR',
  'API_BEARER_TOKEN',
  'LIVE_SECRET',
];

type BuildSettings = { port: number; apiBearerToken: string; pushSenderId: string };

export type LocalStack = {
  /** The web app's address, ending in "/". */
  baseUrl: string;
  /** The API base the web app was built with, ending in "api/v2/". */
  apiBaseUrl: string;
  /** The web export the server serves at "/". */
  webDir: string;
  /** The server's data folder; mail lands in its outbox/ folder. */
  dataDir: string;
  /** The access token the app sends on GET requests; for test clients only, never printed. */
  apiBearerToken: string;
  /** Whether this run had to export the web app. */
  rebuiltWeb: boolean;
  /** The server process (for the bench's memory figures). */
  serverPid: number;
  stop(): Promise<void>;
};

function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

const LOWEST_TEST_PORT = 20000;
/** Linux's default first port for outgoing connections, for systems that do not say theirs. */
const DEFAULT_EPHEMERAL_START = 32768;

/**
 * The ports a test server may listen on: from 20000 up to just below the first port the kernel hands to outgoing
 * connections (`ip_local_port_range`), so that no connection made meanwhile can take the one chosen.
 */
export function testPortRange(ephemeralRange: string | undefined): { low: number; high: number } {
  const start = Number(ephemeralRange?.trim().split(/\s+/)[0]);
  const ephemeralStart = Number.isInteger(start) && start > LOWEST_TEST_PORT + 1000 ? Math.min(start, DEFAULT_EPHEMERAL_START) : DEFAULT_EPHEMERAL_START;
  return { low: LOWEST_TEST_PORT, high: ephemeralStart - 1 };
}

function readEphemeralRange(): string | undefined {
  try {
    return readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8');
  } catch {
    return undefined;
  }
}

/** A free loopback port below the outgoing range: `preferred` when it is such a port and free, else a random one. */
export async function freeLoopbackPort(preferred?: number): Promise<number> {
  const { low, high } = testPortRange(readEphemeralRange());
  if (preferred !== undefined && preferred >= low && preferred <= high && (await isPortFree(preferred))) return preferred;
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = low + Math.floor(Math.random() * (high - low + 1));
    if (await isPortFree(port)) return port;
  }
  throw new Error('No free loopback port found');
}

function readBuildSettings(): BuildSettings | undefined {
  if (!existsSync(STACK_BUILD_SETTINGS)) return undefined;
  try {
    const saved = JSON.parse(readFileSync(STACK_BUILD_SETTINGS, 'utf8')) as Partial<BuildSettings>;
    const { port, apiBearerToken, pushSenderId } = saved;
    if (typeof port !== 'number' || typeof apiBearerToken !== 'string' || typeof pushSenderId !== 'string') return undefined;
    if (checkApiBearerToken(apiBearerToken).length > 0 || checkPushSenderId(pushSenderId).length > 0) return undefined;
    return { port, apiBearerToken, pushSenderId };
  } catch {
    return undefined;
  }
}

async function chooseBuildSettings(): Promise<BuildSettings> {
  const saved = readBuildSettings();
  const port = await freeLoopbackPort(saved?.port);
  if (saved && saved.port === port) return saved;
  const settings = { port, apiBearerToken: newApiBearerToken(), pushSenderId: newPushSenderId() };
  await mkdir(path.dirname(STACK_BUILD_SETTINGS), { recursive: true });
  await writeFile(STACK_BUILD_SETTINGS, JSON.stringify(settings), { mode: 0o600 });
  return settings;
}

export type LocalStackOptions = {
  /** File that receives the server's log lines. */
  logFile: string;
  /** Extra server settings (for instance a higher request limit on sign-in for parallel tests). */
  serverEnv?: Record<string, string>;
};

/** Builds the web app when needed and starts the server; `stop()` ends the server and removes its data. */
export async function startLocalStack(options: LocalStackOptions): Promise<LocalStack> {
  const build = await chooseBuildSettings();
  const origin = `http://127.0.0.1:${build.port}`;
  const apiBaseUrl = `${origin}/api/v2/`;
  const web = await buildWeb(
    { API_BASE_URL: apiBaseUrl, API_BEARER_TOKEN: build.apiBearerToken, PUSH_SENDER_ID: build.pushSenderId },
    { outDir: STACK_WEB_DIR, quiet: true },
  );

  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'hearthloop-'));
  await mkdir(path.dirname(options.logFile), { recursive: true });
  const log = createWriteStream(options.logFile);
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of INHERITED_SERVER_SETTINGS) delete env[name];
  Object.assign(env, {
    HOST: '127.0.0.1',
    PORT: String(build.port),
    DATA_DIR: dataDir,
    WEB_DIR: web.outDir,
    API_BEARER_TOKEN: build.apiBearerToken,
    LIVE_SECRET: newLiveSecret(),
    ...options.serverEnv,
  });
  let server;
  try {
    server = await startServerEntry(env, { log });
  } catch (error) {
    log.end();
    await rm(dataDir, { recursive: true, force: true });
    throw new Error(`${error instanceof Error ? error.message.split('\n')[0] : error}; see ${options.logFile}`);
  }
  const stop = async () => {
    await server.stop();
    log.end();
    await rm(dataDir, { recursive: true, force: true });
  };
  return { baseUrl: `${origin}/`, apiBaseUrl, webDir: web.outDir, dataDir, apiBearerToken: build.apiBearerToken, rebuiltWeb: web.rebuilt, serverPid: server.pid, stop };
}
