import os from 'node:os';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/** Everything the server reads from its environment, checked once at start. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Origin (and optional path) under which clients reach this server; no trailing "/". */
  publicUrl: string;
  /** A postgres:// URL, or null for the SQLite file at `sqlitePath`. */
  databaseUrl: string | null;
  sqlitePath: string;
  dataDir: string;
  /** The media folder; with a bucket, only where uploads wait while they are checked. */
  mediaDir: string;
  /** Where media files are kept (MEDIA_STORE): null for the media folder, or an S3-compatible bucket. */
  mediaBucket: MediaBucket | null;
  outboxDir: string;
  /** The fixed access token the app sends on every GET. */
  apiBearerToken: string;
  /** Key that signs live-chat subscriptions. */
  liveSecret: string;
  smtpUrl: string | null;
  mailFrom: string;
  /** Folder of static files (the web build) served at "/", or null. */
  webDir: string | null;
  /** Requests per minute and address allowed on login, sign-up and the invitation-code check. */
  authRateLimitPerMinute: number;
  /** Largest picture and video accepted in one upload. */
  pictureMaxBytes: number;
  videoMaxBytes: number;
  /** How long an invitation code works after it was sent, in days. */
  invitationLifetimeDays: number;
  /** A session ends after this many days without use (SESSION_IDLE_DAYS), and this many after it began (SESSION_MAX_DAYS). */
  sessionIdleDays: number;
  sessionMaxDays: number;
  /** Invitations one person may send in an hour. */
  invitationsPerHour: number;
  /** How many server processes share the port (WORKERS: a number, or "auto" for one per core); 1 by default. */
  workers: number;
  /**
   * Which peers' X-Forwarded-For is believed (TRUST_PROXY): false (the default: the client's own address, whatever it
   * sends), or the proxies' addresses and ranges as Fastify's `trustProxy` takes them.
   */
  trustProxy: false | string;
  /** Lowest level logged: "fatal", "error", "warn", "info", "debug", "trace" or "silent". */
  logLevel: LogLevel;
  /** The push service's account (a service account key of the Firebase project), or null for no push. */
  push: PushAccount | null;
}

/** An S3-compatible bucket that keeps the media files, shared by every server machine; its secret key is never logged. */
export interface MediaBucket {
  bucket: string;
  /** Prefix of every key in the bucket: "" or ending in "/". */
  prefix: string;
  /** The service's origin (S3_ENDPOINT: MinIO, R2, ...), or null for AWS itself. */
  endpoint: string | null;
  region: string;
  /** Addresses the bucket in the path (https://host/bucket/key) rather than the host name. */
  forcePathStyle: boolean;
  /** From S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY, or null for the SDK's own chain (AWS_* variables, an instance role). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
}

const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const KEY_PREFIX = /^([A-Za-z0-9_.-]+\/)*$/;

/** MEDIA_STORE ("folder", the default, or s3://BUCKET/PREFIX) and the S3_* settings of a bucket. */
function parseMediaStore(env: Env, problems: string[]): MediaBucket | null {
  const store = readText(env, 'MEDIA_STORE') ?? 'folder';
  if (store === 'folder') return null;
  const match = /^s3:\/\/([^/]+)\/?(.*)$/.exec(store);
  const prefix = match ? match[2].replace(/\/*$/, match[2] ? '/' : '') : '';
  if (!match || !BUCKET_NAME.test(match[1]) || !KEY_PREFIX.test(prefix) || prefix.includes('../') || prefix.startsWith('./')) {
    problems.push('MEDIA_STORE must be folder, or s3://BUCKET with an optional /PREFIX (letters, digits, ".", "_", "-")');
    return null;
  }
  let endpoint: string | null = null;
  const endpointSetting = readText(env, 'S3_ENDPOINT');
  if (endpointSetting !== undefined) {
    try {
      const url = new URL(endpointSetting);
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search) throw new Error();
      endpoint = `${url.origin}${url.pathname}`.replace(/\/+$/, '');
    } catch {
      problems.push('S3_ENDPOINT must be an http or https URL without credentials or query');
    }
  }
  const region = readText(env, 'S3_REGION') ?? 'us-east-1';
  if (!/^[a-z0-9-]{1,40}$/.test(region)) problems.push('S3_REGION must be a region name such as us-east-1 (auto for R2)');
  const pathStyle = readText(env, 'S3_PATH_STYLE');
  if (pathStyle !== undefined && pathStyle !== 'true' && pathStyle !== 'false') problems.push('S3_PATH_STYLE must be true or false');
  const accessKeyId = readText(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = readText(env, 'S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    problems.push('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together (or neither, for the SDK\'s own credentials)');
  }
  return {
    bucket: match[1],
    prefix,
    endpoint,
    region,
    // MinIO and most services other than AWS address buckets by path.
    forcePathStyle: pathStyle === undefined ? endpoint !== null : pathStyle === 'true',
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : null,
  };
}

/** What sending through Firebase Cloud Messaging needs; the key is never logged. */
export interface PushAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
  /** The messaging service's origin (PUSH_ENDPOINT; the public one by default). */
  endpoint: string;
}

const DEFAULT_PUSH_ENDPOINT = 'https://fcm.googleapis.com';

/** PUSH_CREDENTIALS_FILE: a service account key file (JSON); its problems are named, its contents never. */
function readPushAccount(file: string | undefined, endpoint: string | undefined, problems: string[]): PushAccount | null {
  if (file === undefined) return null;
  let key: Record<string, unknown>;
  try {
    key = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    problems.push('PUSH_CREDENTIALS_FILE must name a readable service account key file (JSON)');
    return null;
  }
  const text = (name: string) => (typeof key[name] === 'string' && key[name] !== '' ? (key[name] as string) : null);
  const [projectId, clientEmail, privateKey] = [text('project_id'), text('client_email'), text('private_key')];
  if (!projectId || !clientEmail || !privateKey) {
    problems.push('PUSH_CREDENTIALS_FILE must hold project_id, client_email and private_key');
    return null;
  }
  return {
    projectId,
    clientEmail,
    privateKey,
    tokenUri: text('token_uri') ?? 'https://oauth2.googleapis.com/token',
    endpoint: (endpoint ?? DEFAULT_PUSH_ENDPOINT).replace(/\/+$/, ''),
  };
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Thrown with every problem found; the messages name settings, never their values. */
export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid server settings:\n- ${problems.join('\n- ')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

const UNSPECIFIED_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

function readText(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function parsePort(value: string | undefined, problems: string[]): number {
  if (value === undefined) return 8750;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    problems.push('PORT must be a whole number from 0 to 65535');
    return 8750;
  }
  return Number(value);
}

function urlHost(host: string): string {
  const bare = UNSPECIFIED_HOSTS.has(host) ? '127.0.0.1' : host;
  return bare.includes(':') && !bare.startsWith('[') ? `[${bare}]` : bare;
}

function parsePublicUrl(value: string | undefined, host: string, port: number, problems: string[]): string {
  if (value === undefined) return `http://${urlHost(host)}:${port}`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    problems.push('PUBLIC_URL is not a URL');
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') problems.push('PUBLIC_URL must use http or https');
  if (url.search || url.hash) problems.push('PUBLIC_URL must have no query or fragment');
  if (url.username || url.password) problems.push('PUBLIC_URL must carry no credentials');
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

function parseDatabaseUrl(value: string | undefined, problems: string[]): string | null {
  if (value === undefined) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    problems.push('DATABASE_URL is not a URL');
    return null;
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    problems.push('DATABASE_URL must be a postgres:// URL (leave it unset for SQLite)');
  }
  return value;
}

function parseSmtpUrl(value: string | undefined, problems: string[]): string | null {
  if (value === undefined) return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') problems.push('SMTP_URL must be an smtp:// or smtps:// URL');
  } catch {
    problems.push('SMTP_URL is not a URL');
  }
  return value;
}

/** Names proxy-addr knows for groups of addresses. */
const ADDRESS_GROUPS = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (ADDRESS_GROUPS.has(entry)) return true;
  const [address, bits, extra] = entry.split('/');
  const version = net.isIP(address);
  if (version === 0 || extra !== undefined) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128));
}

/**
 * TRUST_PROXY: unset (trust no one) or a comma-separated list of addresses and ranges. Fastify trusts no peer for a
 * bare hop count (a direct client could send as many hops as it likes), so the proxies are named.
 */
function parseTrustProxy(value: string | undefined, problems: string[]): false | string {
  if (value === undefined) return false;
  const entries = value.split(',').map((entry) => entry.trim());
  if (entries.every(isAddressOrRange)) return entries.join(',');
  problems.push('TRUST_PROXY must be a comma-separated list of the proxies\' addresses and ranges (10.0.0.0/8, loopback)');
  return false;
}

const MEGABYTE = 1024 * 1024;

function parseMegabytes(value: string | undefined, name: string, fallback: number, problems: string[]): number {
  if (value === undefined) return fallback * MEGABYTE;
  if (!/^[1-9]\d{0,4}$/.test(value)) {
    problems.push(`${name} must be a whole number of megabytes from 1 to 99999`);
    return fallback * MEGABYTE;
  }
  return Number(value) * MEGABYTE;
}

function parseDays(value: string | undefined, name: string, fallback: number, problems: string[]): number {
  if (value === undefined) return fallback;
  if (/^[1-9]\d{0,4}$/.test(value)) return Number(value);
  problems.push(`${name} must be a whole number of days from 1 to 99999`);
  return fallback;
}

/** Reads and checks the settings; throws a ConfigError listing every problem. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const problems: string[] = [];
  const host = readText(env, 'HOST') ?? '127.0.0.1';
  const port = parsePort(readText(env, 'PORT'), problems);
  const publicUrl = parsePublicUrl(readText(env, 'PUBLIC_URL'), host, port, problems);
  const dataDir = path.resolve(readText(env, 'DATA_DIR') ?? './data');
  const mediaDirSetting = readText(env, 'MEDIA_DIR');
  const webDirSetting = readText(env, 'WEB_DIR');

  const apiBearerToken = env.API_BEARER_TOKEN ?? '';
  if (apiBearerToken === '') problems.push('API_BEARER_TOKEN is not set');
  else if (!/^[0-9a-f]{64}$/.test(apiBearerToken)) {
    problems.push('API_BEARER_TOKEN must be 64 lowercase hexadecimal characters');
  }

  const liveSecret = env.LIVE_SECRET ?? '';
  if (liveSecret === '') problems.push('LIVE_SECRET is not set');
  else if (liveSecret.length < 32) problems.push('LIVE_SECRET must be at least 32 characters long');

  const rateSetting = readText(env, 'AUTH_RATE_LIMIT_PER_MINUTE');
  let authRateLimitPerMinute = 30;
  if (rateSetting !== undefined) {
    if (/^[1-9]\d{0,5}$/.test(rateSetting)) authRateLimitPerMinute = Number(rateSetting);
    else problems.push('AUTH_RATE_LIMIT_PER_MINUTE must be a whole number from 1 to 999999');
  }

  const pictureMaxBytes = parseMegabytes(readText(env, 'PICTURE_MAX_MB'), 'PICTURE_MAX_MB', 30, problems);
  const videoMaxBytes = parseMegabytes(readText(env, 'VIDEO_MAX_MB'), 'VIDEO_MAX_MB', 200, problems);
  const lifetimeSetting = readText(env, 'INVITATION_LIFETIME_DAYS');
  let invitationLifetimeDays = 14;
  if (lifetimeSetting !== undefined) {
    if (/^[1-9]\d{0,2}$/.test(lifetimeSetting)) invitationLifetimeDays = Number(lifetimeSetting);
    else problems.push('INVITATION_LIFETIME_DAYS must be a whole number from 1 to 999');
  }
  const sessionIdleDays = parseDays(readText(env, 'SESSION_IDLE_DAYS'), 'SESSION_IDLE_DAYS', 90, problems);
  const sessionMaxDays = parseDays(readText(env, 'SESSION_MAX_DAYS'), 'SESSION_MAX_DAYS', 365, problems);
  const invitationsSetting = readText(env, 'INVITATIONS_PER_HOUR');
  let invitationsPerHour = 50;
  if (invitationsSetting !== undefined) {
    if (/^[1-9]\d{0,5}$/.test(invitationsSetting)) invitationsPerHour = Number(invitationsSetting);
    else problems.push('INVITATIONS_PER_HOUR must be a whole number from 1 to 999999');
  }
  const workersSetting = readText(env, 'WORKERS');
  let workers = 1;
  if (workersSetting === 'auto') workers = os.availableParallelism();
  else if (workersSetting !== undefined) {
    if (/^[1-9]\d?$/.test(workersSetting) && Number(workersSetting) <= 64) workers = Number(workersSetting);
    else problems.push('WORKERS must be a whole number from 1 to 64, or auto');
  }
  const trustProxy = parseTrustProxy(readText(env, 'TRUST_PROXY'), problems);
  const logSetting = readText(env, 'LOG_LEVEL')?.toLowerCase() ?? 'info';
  const logLevel = LOG_LEVELS.find((level) => level === logSetting) ?? 'info';
  if (logLevel !== logSetting) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const databaseUrl = parseDatabaseUrl(readText(env, 'DATABASE_URL'), problems);
  const smtpUrl = parseSmtpUrl(readText(env, 'SMTP_URL'), problems);
  const mailFrom =
    readText(env, 'MAIL_FROM') ?? `Hearthloop <no-reply@${publicUrl ? new URL(publicUrl).hostname : 'localhost'}>`;

  const mediaBucket = parseMediaStore(env, problems);
  const push = readPushAccount(readText(env, 'PUSH_CREDENTIALS_FILE'), readText(env, 'PUSH_ENDPOINT'), problems);

  if (problems.length > 0) throw new ConfigError(problems);

  return {
    host,
    port,
    publicUrl,
    databaseUrl,
    sqlitePath: path.join(dataDir, 'hearthloop.sqlite'),
    dataDir,
    mediaDir: mediaDirSetting ? path.resolve(mediaDirSetting) : path.join(dataDir, 'media'),
    mediaBucket,
    outboxDir: path.join(dataDir, 'outbox'),
    apiBearerToken,
    liveSecret,
    smtpUrl,
    mailFrom,
    webDir: webDirSetting ? path.resolve(webDirSetting) : null,
    authRateLimitPerMinute,
    pictureMaxBytes,
    videoMaxBytes,
    invitationLifetimeDays,
    invitationsPerHour,
    sessionIdleDays,
    sessionMaxDays,
    workers,
    trustProxy,
    logLevel,
    push,
  };
}
