import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import type { MailMessage, Mailer } from '../src/mail/mailer';
import { scratchDatabase, type ScratchDatabase } from '../../scripts/scratchPostgres';

export const TEST_BEARER_TOKEN = '0123456789abcdef'.repeat(4);
export const TEST_LIVE_SECRET = 'test-live-secret-'.padEnd(48, 'x');
export const TEST_PASSWORD = 'correct horse battery';

export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
  dir: string;
  /** Every log line written so far, as text. */
  logs: string[];
  /** Every mail sent so far. */
  mail: MailMessage[];
  close(): Promise<void>;
}

/** Settings for a server whose data lives in `dir`. */
export function testConfig(dir: string, env: Record<string, string> = {}): ServerConfig {
  return loadConfig({
    API_BEARER_TOKEN: TEST_BEARER_TOKEN,
    LIVE_SECRET: TEST_LIVE_SECRET,
    DATA_DIR: dir,
    PUBLIC_URL: 'http://hearthloop.test',
    AUTH_RATE_LIMIT_PER_MINUTE: '1000',
    ...env,
  });
}

/**
 * With TEST_DATABASE_URL (a postgres:// URL of a scratch server) every test server gets its own fresh PostgreSQL
 * database there instead of a SQLite file, so the whole suite also runs against PostgreSQL.
 */
export function freshPostgresDatabase(serverUrl: string): Promise<ScratchDatabase> {
  return scratchDatabase(serverUrl, 'hearthloop_test');
}

/** A server on a fresh SQLite file in a temporary folder, with captured logs and mail. */
export async function startTestServer(
  /** `mailer: 'settings'` sends as the settings say (SMTP_URL) instead of capturing. */
  options: { env?: Record<string, string>; logLevel?: string; mailer?: Mailer | 'settings' } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-test-'));
  // A DATABASE_URL of its own (a second instance on another server's database) is used as it is.
  const postgres =
    process.env.TEST_DATABASE_URL && !options.env?.DATABASE_URL ? await freshPostgresDatabase(process.env.TEST_DATABASE_URL) : null;
  const config = testConfig(dir, { ...(postgres ? { DATABASE_URL: postgres.url } : {}), ...options.env });
  const logs: string[] = [];
  const mail: MailMessage[] = [];
  const captured: Mailer = {
    async sendMail(message) {
      mail.push(message);
    },
    close() {},
  };
  const app = await buildApp(config, {
    log: { level: options.logLevel ?? 'warn', stream: { write: (line: string) => logs.push(line) } },
    mailer: options.mailer === 'settings' ? undefined : (options.mailer ?? captured),
  });
  await app.ready();
  return {
    app,
    config,
    dir,
    logs,
    mail,
    async close() {
      await app.close();
      await postgres?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function api(pathAndQuery: string): string {
  return `/api/v2/${pathAndQuery}`;
}

/** Headers as the app sends them: GETs carry the bearer token, every request the session token when there is one. */
function appHeaders(method: string, token?: string): Record<string, string> {
  const headers: Record<string, string> = {};
  if (method === 'GET') headers.authorization = `Bearer ${TEST_BEARER_TOKEN}`;
  if (token !== undefined) headers['auth-token'] = token;
  return headers;
}

export function authGet(app: FastifyInstance, pathAndQuery: string, token?: string) {
  return app.inject({ method: 'GET', url: api(pathAndQuery), headers: appHeaders('GET', token) });
}

export function authSend(
  app: FastifyInstance,
  method: 'POST' | 'PUT' | 'DELETE',
  pathAndQuery: string,
  body: unknown,
  token?: string,
) {
  const options: InjectOptions = { method, url: api(pathAndQuery), headers: appHeaders(method, token) };
  if (body !== undefined) {
    options.headers = { ...options.headers, 'content-type': 'application/json', accept: 'application/json' };
    options.payload = JSON.stringify(body);
  }
  return app.inject(options);
}

export function authPost(app: FastifyInstance, pathAndQuery: string, body: unknown, token?: string) {
  return authSend(app, 'POST', pathAndQuery, body, token);
}

export interface FilePart {
  field: string;
  fileName: string;
  contentType: string;
  data: Buffer;
}

/** A multipart upload as the app sends it: the file part, then text parts, with only the session token header. */
export function uploadTo(app: FastifyInstance, pathAndQuery: string, file: FilePart, token?: string, texts: Record<string, string> = {}) {
  const boundary = `----hearthloop${Date.now()}`;
  const chunks: Buffer[] = [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.fileName}"\r\n` +
        `Content-Type: ${file.contentType}\r\n\r\n`,
    ),
    file.data,
    Buffer.from('\r\n'),
  ];
  for (const [name, value] of Object.entries(texts)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const headers: Record<string, string> = { 'content-type': `multipart/form-data; boundary=${boundary}` };
  if (token !== undefined) headers['auth-token'] = token;
  return app.inject({ method: 'POST', url: api(pathAndQuery), headers, payload: Buffer.concat(chunks) });
}

let accountCounter = 0;

/** A unique, well-formed address for a test account. */
export function uniqueEmail(prefix = 'user'): string {
  accountCounter += 1;
  return `${prefix}${accountCounter}.${process.pid}@example.com`;
}

export interface SignedUp {
  token: string;
  user: { id: number; display_name: string; avatar_url: string; updated_at: string; email: string };
  /** The account's address as stored (with an invitation: the invited one). */
  email: string;
  password: string;
}

/** Signs up through the API and returns the session; fails the test when refused. */
export async function signUp(
  app: FastifyInstance,
  fields: { name?: string; email?: string; password?: string; family_name?: string; invitation_code?: string } = {},
): Promise<SignedUp> {
  const body = { name: 'Test Person', email: uniqueEmail(), password: TEST_PASSWORD, ...fields };
  const response = await authPost(app, 'users', body);
  const json = response.json();
  if (!json.auth_token?.token) throw new Error(`sign-up refused (${response.statusCode}): ${response.body}`);
  return { token: json.auth_token.token, user: json.user, email: json.user.email, password: body.password };
}

/** Reads the invitation code out of a mail. */
export function codeFromMail(message: MailMessage): string {
  const match = /^Invitation code: (\S+)$/m.exec(message.text);
  if (!match) throw new Error('no invitation code in mail');
  return match[1];
}

/** Asserts a refusal: a 4xx JSON answer with an `error` text. */
export function expectRefusal(response: LightMyRequestResponse, status?: number) {
  if (status !== undefined) expect(response.statusCode).toBe(status);
  expect(response.statusCode).toBeGreaterThanOrEqual(400);
  expect(response.statusCode).toBeLessThan(500);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  const json = response.json();
  expect(typeof json.error).toBe('string');
  expect(json.success).toBe(false);
  return json as { error: string; success: false };
}
