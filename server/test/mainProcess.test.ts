import fs from 'node:fs';
import type { BayeuxMessage } from 'faye';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { signChannel } from '../src/live/signatures';
import { freshPostgresDatabase, TEST_LIVE_SECRET, uniqueEmail } from './helpers';
import { bayeuxPost, longPollingSubscriber, subscribe } from './liveClient';
import { httpJson, seedChat, startServerProcess } from './serverProcess';

/** Settings the server entry (server/src/main.ts) reads from the environment. */

let root: string;
let postgres: { url: string; drop(): Promise<void> } | null = null;
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-main-'));
  if (process.env.TEST_DATABASE_URL) postgres = await freshPostgresDatabase(process.env.TEST_DATABASE_URL);
});
afterAll(async () => {
  await postgres?.drop();
  fs.rmSync(root, { recursive: true, force: true });
});
const env = () => ({ DATA_DIR: path.join(root, 'data'), ...(postgres ? { DATABASE_URL: postgres.url } : {}) });

test('LOG_LEVEL sets what a server started from main.ts logs', async () => {
  const logsRequests = async (level: string) => {
    const server = await startServerProcess({ ...env(), LOG_LEVEL: level });
    try {
      await httpJson(server.origin, 'GET', 'auth');
    } finally {
      await server.stop();
    }
    return server.output().includes('"msg":"incoming request"');
  };
  expect([await logsRequests('warn'), await logsRequests('info')]).toEqual([false, true]);
});

/** The server processes a primary started (Linux keeps a list of each process's children). */
function childrenOf(pid: number): number[] {
  const text = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text ? text.split(' ').map(Number) : [];
}

async function nodeChildren(pid: number): Promise<number[]> {
  return childrenOf(pid).filter((child) => fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').includes(path.join('src', 'main.')));
}

test('WORKERS=3 runs three server processes on one port over one database, and replaces one that dies', async () => {
  // Left by a crash an hour ago: swept before the processes start.
  const leftOver = path.join(env().DATA_DIR, 'media', 'f00d_small_fill.jpg');
  fs.mkdirSync(path.dirname(leftOver), { recursive: true });
  fs.writeFileSync(leftOver, 'x');
  const anHourAgo = new Date(Date.now() - 60 * 60 * 1000);
  fs.utimesSync(leftOver, anHourAgo, anHourAgo);
  const server = await startServerProcess({ ...env(), WORKERS: '3' });
  try {
    expect(server.output()).toContain('with 3 server processes');
    expect(fs.existsSync(leftOver)).toBe(false);
    const workers = await nodeChildren(server.pid);
    expect(workers).toHaveLength(3);

    const signUp = await httpJson(server.origin, 'POST', 'users', {
      body: { name: 'Many Processes', email: uniqueEmail('workers'), password: 'correct horse battery' },
    });
    const token = signUp.json.auth_token.token as string;
    const familyId = (await httpJson(server.origin, 'GET', 'families', { token })).json[0].id as number;
    // Fewer than a page. Requests at once go over several connections, which the processes take in turn: each knows the session, and
    // the families made through any of them are all there.
    const made = await Promise.all(
      Array.from({ length: 12 }, (_, index) => httpJson(server.origin, 'POST', 'families', { token, body: { family: { name: `F${index}` } } })),
    );
    expect(made.map((answer) => answer.status)).toEqual(Array(12).fill(200));
    const families = (await httpJson(server.origin, 'GET', 'families', { token })).json as { id: number }[];
    expect(families.map((family) => family.id).sort((a, b) => a - b)).toEqual([familyId, ...made.map((answer) => answer.json.id as number)].sort((a, b) => a - b));

    process.kill(workers[0], 'SIGKILL');
    while (!server.output().includes('starting another')) await new Promise((resolve) => setTimeout(resolve, 50));
    while ((await nodeChildren(server.pid)).length < 3) await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await httpJson(server.origin, 'GET', 'families', { token })).status).toBe(200);
  } finally {
    await server.stop();
  }
  expect(server.output()).not.toContain('failed');
});

/** A JSON POST on a connection of its own: with several processes, successive connections go to each in turn. */
function postOnNewConnection(origin: string, pathAndQuery: string, token: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${origin}/api/v2/${pathAndQuery}`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'auth-token': token } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

test('with WORKERS=3 live subscribers get each chat message once, whichever process answers each of their requests', async () => {
  const { chatId, token } = await seedChat(env());
  const server = await startServerProcess({ ...env(), WORKERS: '3' });
  const liveUrl = `${server.origin}/live`;
  const channel = `/native/chats/${chatId}`;
  const open: { close(): Promise<void> }[] = [];
  try {
    const credentials = (await httpJson(server.origin, 'GET', `chats/${chatId}?page=1`, { token })).json;
    // Its handshake, subscribe and each connect on a connection of its own, which the processes take in turn.
    const longPolling = await longPollingSubscriber(liveUrl, channel, credentials);
    open.push(longPolling);
    // The handshake over HTTP, then the WebSocket on a connection of its own.
    const webSocket = await subscribe(liveUrl, channel, credentials, { websocket: true });
    open.push(webSocket);

    const bodies = ['m0', 'm1', 'm2', 'm3', 'm4', 'm5'];
    for (const body of bodies) expect(await postOnNewConnection(server.origin, `chats/${chatId}/chat_messages`, token, { body })).toBe(200);
    for (const subscriber of [longPolling, webSocket]) {
      expect(((await subscriber.waitFor(bodies.length)) as { body: string }[]).map((message) => message.body).sort()).toEqual(bodies);
    }
    // One more: had anything come twice, it would be among the first seven.
    expect(await postOnNewConnection(server.origin, `chats/${chatId}/chat_messages`, token, { body: 'z-last' })).toBe(200);
    for (const subscriber of [longPolling, webSocket]) {
      const received = (await subscriber.waitFor(bodies.length + 1)) as { body: string }[];
      expect(received.map((message) => message.body).sort()).toEqual([...bodies, 'z-last']);
    }

    // The endpoint's checks hold through every process: no subscription with another channel's signature, no publishing.
    await expect(longPollingSubscriber(liveUrl, channel, signChannel(TEST_LIVE_SECRET, `/native/chats/${chatId + 1}`))).rejects.toThrow(/forged/);
    const [{ clientId }] = await bayeuxPost(liveUrl, [{ channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['long-polling'] } as BayeuxMessage]);
    const [published] = await bayeuxPost(liveUrl, [{ channel, clientId, data: { body: 'forged' } }]);
    expect(published).toMatchObject({ successful: false, error: expect.stringMatching(/not allowed/) });
  } finally {
    await Promise.all(open.map((subscriber) => subscriber.close()));
    await server.stop();
  }
});
