import { startServerEntry, type ServerEntryProcess } from '../../scripts/serverEntry';
import { createUser } from '../src/accounts/users';
import { createSession } from '../src/auth/sessions';
import { createChat } from '../src/chats/chats';
import { loadConfig } from '../src/config';
import { createDatabase, dialectOf, migrateToLatest } from '../src/db';
import { addFamilyMember, createFamily } from '../src/families/families';
import { TEST_BEARER_TOKEN, TEST_LIVE_SECRET, uniqueEmail } from './helpers';

/**
 * The real server as its own process (server/src/main.ts), for what an in-process server cannot show: being killed
 * with SIGKILL, started again on the same data, or started with its settings from the environment.
 */
export type ServerProcess = ServerEntryProcess;

/** Starts main.ts on a free loopback port with the test secrets and `env` (DATA_DIR at least). */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  return startServerEntry({
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    HOST: '127.0.0.1',
    PORT: '0',
    PUBLIC_URL: 'http://hearthloop.test',
    API_BEARER_TOKEN: TEST_BEARER_TOKEN,
    LIVE_SECRET: TEST_LIVE_SECRET,
    AUTH_RATE_LIMIT_PER_MINUTE: '100000',
    ...env,
  });
}

/** JSON over HTTP as the app sends it: GETs carry the bearer token, every request the session token. */
export async function httpJson(
  origin: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  pathAndQuery: string,
  options: { token?: string; body?: unknown; form?: FormData } = {},
): Promise<{ status: number; json: any }> {
  const headers: Record<string, string> = {};
  if (method === 'GET') headers.authorization = `Bearer ${TEST_BEARER_TOKEN}`;
  if (options.token) headers['auth-token'] = options.token;
  let body: string | FormData | undefined = options.form;
  if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const response = await fetch(`${origin}/api/v2/${pathAndQuery}`, { method, headers, body });
  const text = await response.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // Not JSON: the caller sees null.
  }
  return { status: response.status, json };
}

/** Two people of one family with a chat, written into the database of `env` before the server starts. */
export async function seedChat(env: Record<string, string>): Promise<{ chatId: number; token: string }> {
  const config = loadConfig({ API_BEARER_TOKEN: TEST_BEARER_TOKEN, LIVE_SECRET: TEST_LIVE_SECRET, ...env });
  const db = createDatabase(config);
  try {
    await migrateToLatest(db, dialectOf(config));
    const [ann, ben] = await Promise.all(
      ['ann', 'ben'].map((name) => createUser(db, { email: uniqueEmail(name), passwordHash: 'x', name: `${name} Live` })),
    );
    await addFamilyMember(db, await createFamily(db, 'Live', ann.id), ben.id);
    return { chatId: await createChat(db, ann.id, [ben.id], 'Pair'), token: await createSession(db, ann.id) };
  } finally {
    await db.destroy();
  }
}
