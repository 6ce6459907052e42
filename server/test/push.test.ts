import { createVerify, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ConfigError, type PushAccount } from '../src/config';
import { createPushSender, type CallPolicy } from '../src/notifications/push';
import { makeWorld, publishPost } from './contentFixtures';
import { authPost, startTestServer, testConfig, type TestServer } from './helpers';

/** Device push through a stand-in for the push service on loopback: its sign-in and its message endpoint. */

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
type Received = { path: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * Filled by the request handler and emptied by setting its length to 0, which keeps the one array
 * that the handler writes to.
 */
const received: Received[] = [];
let service: http.Server;
let origin: string;
let keyFile: string;
let server: TestServer;

beforeAll(async () => {
  service = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    // Answers only once the whole body has arrived, because the choice between 200 and 404 depends
    // on the device token in it.
    request.on('end', () => {
      received.push({ path: request.url ?? '', headers: request.headers, body });
      response.setHeader('content-type', 'application/json');
      if (request.url === '/token') return response.end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
      // Looks for the raw JSON text, so it matches only while the message is serialised without a
      // space after the colon.
      const gone = body.includes('"token":"gone-token"');
      response.statusCode = gone ? 404 : 200;
      response.end(JSON.stringify(gone ? { error: { status: 'NOT_FOUND' } } : { name: 'projects/p/messages/1' }));
    });
  });
  // Port 0 lets the system pick a free port. The server must be listening before the key file is
  // written, since the file carries the sign-in address with that port.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  keyFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-push-')), 'key.json');
  fs.writeFileSync(
    keyFile,
    JSON.stringify({
      project_id: 'hearthloop-test',
      client_email: 'server@hearthloop-test.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${origin}/token`,
    }),
  );
  // Comes last because the key file has to exist by then: a file that cannot be read is refused at
  // start.
  server = await startTestServer({ env: { PUSH_CREDENTIALS_FILE: keyFile, PUSH_ENDPOINT: origin } });
});
// The app server is closed first so that nothing calls the service any more; closing the service
// then waits for its open connections to end. Removing the folder also removes the files written
// by writeKey, which go into the same place.
afterAll(async () => {
  await server.close();
  await new Promise((resolve) => service.close(resolve));
  fs.rmSync(path.dirname(keyFile), { recursive: true, force: true });
});

test('a comment on an item is pushed to each device of its author, signed in with the service account; a token the service no longer knows is forgotten', async () => {
  const world = await makeWorld(server);
  const { postId } = await publishPost(server, world.ids.ann, [world.families.F1]);
  for (const token of ['phone-token', 'gone-token']) {
    expect((await authPost(server.app, 'devices', { device_type: 'android', device_token: token }, world.tokens.ann)).statusCode).toBe(200);
  }
  // Drops whatever was recorded while the world was made, so the requests examined below come from
  // the comment alone.
  received.length = 0;
  await authPost(server.app, 'comments', { commentable_type: 'Post', commentable_id: postId, body: 'Lovely' }, world.tokens.ben);
  // The comment is answered without waiting for the push, so the recorded requests are complete
  // only after this.
  await server.app.push!.settled();

  const signIn = received.find((r) => r.path === '/token')!;
  const assertion = new URLSearchParams(signIn.body).get('assertion')!;
  // The assertion is a signed token of three base64url parts joined by dots. The signature covers
  // the first two in their encoded form, which is why they are joined again for the check instead
  // of being decoded first.
  const [header, claims, signature] = assertion.split('.');
  expect(createVerify('RSA-SHA256').update(`${header}.${claims}`).verify(publicKey, Buffer.from(signature, 'base64url'))).toBe(true);
  expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({ iss: 'server@hearthloop-test.example', aud: `${origin}/token` });

  const sends = received.filter((r) => r.path === '/v1/projects/hearthloop-test/messages:send');
  // Two devices lead to two messages, and both carry the access token that the sign-in returned.
  expect(sends.map((r) => r.headers.authorization)).toEqual(['Bearer access-1', 'Bearer access-1']);
  // The two messages may arrive in either order; sorting by token puts gone-token first and makes
  // the comparison stable.
  const messages = sends.map((r) => JSON.parse(r.body).message).sort((a, b) => a.token.localeCompare(b.token));
  expect(messages).toEqual([
    { token: 'gone-token', notification: { title: 'Hearthloop', body: 'ben Tester commented on your post' }, data: { notification_id: expect.any(String), type: 'Post', id: String(postId) } },
    { token: 'phone-token', notification: { title: 'Hearthloop', body: 'ben Tester commented on your post' }, data: { notification_id: expect.any(String), type: 'Post', id: String(postId) } },
  ]);

  // The next one goes only to the device the service still knows, with the access token it already has.
  received.length = 0;
  await authPost(server.app, 'comments', { commentable_type: 'Post', commentable_id: postId, body: 'Again' }, world.tokens.ben);
  await server.app.push!.settled();
  // A single entry proves both points: a new sign-in would add a /token call, and a remembered
  // dead device would add a second message.
  expect(received.map((r) => [r.path, JSON.parse(r.body).message?.token])).toEqual([['/v1/projects/hearthloop-test/messages:send', 'phone-token']]);
  expect(server.logs.join('')).not.toContain('phone-token');
});

// The files are given as functions because the table is built when the module loads, while
// writeKey needs keyFile, which beforeAll sets later.
test.each([
  ['a file that is not there', () => path.join(os.tmpdir(), 'no-such-key.json'), /readable service account key file/],
  ['a key without its private key', () => writeKey({ project_id: 'p', client_email: 'e' }), /project_id, client_email and private_key/],
])('PUSH_CREDENTIALS_FILE naming %s is refused at start, its contents unsaid', (_case, file, message) => {
  // Stays undefined if nothing is thrown, and the instance check then fails. Catching by hand
  // allows both the class and the message to be checked on one error.
  let thrown: unknown;
  try {
    testConfig(os.tmpdir(), { PUSH_CREDENTIALS_FILE: file() });
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(ConfigError);
  expect((thrown as ConfigError).message).toMatch(message);
});

/**
 * The random part of the name keeps calls from overwriting each other's files.
 */
function writeKey(contents: object): string {
  const file = path.join(path.dirname(keyFile), `key-${Math.random().toString(36).slice(2)}.json`);
  fs.writeFileSync(file, JSON.stringify(contents));
  return file;
}

/** A stand-in for the push service whose every answer the test chooses; 'stall' never answers until released. */
type StandInAnswer = { status: number; body?: object; headers?: Record<string, string> } | 'stall';

/**
 * The answer function receives the path and how many times that path has been called, this call
 * included, so the first call has count 1. It can thus give a different answer to each try while
 * sign-ins and messages are counted apart.
 */
async function startStandIn(answer: (path: string, count: number) => StandInAnswer) {
  const calls: string[] = [];
  const stalled: http.ServerResponse[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const standIn = http.createServer((request, response) => {
    // The body is not needed but has to be consumed, or the end event would never come.
    request.resume();
    request.on('end', () => {
      const path = request.url ?? '';
      calls.push(path);
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // The close event comes after a finished answer and also when the caller gives up, so a call
      // that timed out is no longer counted as under way.
      response.once('close', () => (inFlight -= 1));
      const chosen = answer(path, calls.filter((called) => called === path).length);
      // Keeps the response open and hands it to the test, which may answer it later.
      if (chosen === 'stall') return void stalled.push(response);
      response.writeHead(chosen.status, { 'content-type': 'application/json', ...chosen.headers });
      response.end(JSON.stringify(chosen.body ?? {}));
    });
  });
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
  return {
    origin,
    calls,
    stalled,
    // A function, because the number itself would be copied at this moment and stay 0.
    maxInFlight: () => maxInFlight,
    account: (): PushAccount => ({
      projectId: 'p',
      clientEmail: 'server@p.example',
      privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
      tokenUri: `${origin}/token`,
      endpoint: origin,
    }),
    async close() {
      // Stalled and kept-alive connections would otherwise hold up the close callback.
      standIn.closeAllConnections();
      await new Promise((resolve) => standIn.close(resolve));
    },
  };
}

const SIGNED_IN: StandInAnswer = { status: 200, body: { access_token: 'access-2', expires_in: 3600 } };
const SEND_PATH = '/v1/projects/p/messages:send';

async function until(condition: () => boolean) {
  // Looks every 10 ms and has no limit of its own; a condition that never comes true ends only
  // with the time limit of the test.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('a push service that stalls or fails', () => {
  const message = { body: 'Hello', data: {} };

  // The answers apply to successive message calls; sign-in always succeeds. An extra 200 at the
  // end of a list acts as a trap: in "fails every try" a fourth try would be counted as sent, so
  // three tries is the limit there, and in "refuses the message" a second try would succeed, so a
  // 400 must not be retried.
  test.each<[string, StandInAnswer[], Partial<CallPolicy>, { sent: number; failed: number; unknown: number; tries: number }]>([
    ['is busy, then takes it', [{ status: 503 }, { status: 200 }], {}, { sent: 1, failed: 0, unknown: 0, tries: 2 }],
    ['asks to wait, then takes it', [{ status: 429, headers: { 'retry-after': '0' } }, { status: 200 }], {}, { sent: 1, failed: 0, unknown: 0, tries: 2 }],
    ['fails every try', [{ status: 500 }, { status: 502 }, { status: 500 }, { status: 200 }], {}, { sent: 0, failed: 1, unknown: 0, tries: 3 }],
    ['refuses the message', [{ status: 400 }, { status: 200 }], {}, { sent: 0, failed: 1, unknown: 0, tries: 1 }],
    ['no longer knows the device', [{ status: 404 }], {}, { sent: 0, failed: 0, unknown: 1, tries: 1 }],
    ['stalls, then takes it', ['stall', { status: 200 }], { timeoutMs: 500 }, { sent: 1, failed: 0, unknown: 0, tries: 2 }],
  ])('a service that %s', async (_label, answers, policy, expected) => {
    const standIn = await startStandIn((path, count) => (path === '/token' ? SIGNED_IN : answers[count - 1]));
    // The 1 ms retry delay keeps the test quick. The row's own policy is spread last and can
    // override it; the stalling row shortens the time limit to 500 ms so that its second try comes
    // soon.
    const sender = createPushSender(standIn.account(), { policy: { retryDelayMs: 1, ...policy } });
    try {
      const outcome = await sender.send(['device-1'], message);
      expect({ sent: outcome.sent, failed: outcome.failed, unknown: outcome.unknownTokens.length }).toEqual({
        sent: expected.sent,
        failed: expected.failed,
        unknown: expected.unknown,
      });
      expect(standIn.calls.filter((path) => path === SEND_PATH)).toHaveLength(expected.tries);
    } finally {
      sender.close();
      await standIn.close();
    }
  });

  test('a sign-in that never answers is given up after its tries, each within its time limit', async () => {
    const standIn = await startStandIn(() => 'stall');
    const sender = createPushSender(standIn.account(), { policy: { timeoutMs: 200, attempts: 2, retryDelayMs: 1 } });
    try {
      // Without a sign-in nothing can be sent, so the send rejects as a whole instead of counting
      // the device as failed. Two tries of 200 ms each bound the wait to roughly 400 ms.
      await expect(sender.send(['device-1'], message)).rejects.toThrow();
      expect(standIn.calls).toEqual(['/token', '/token']);
    } finally {
      sender.close();
      await standIn.close();
    }
  });

  test('no more messages are under way at once than the limit, over all sends', async () => {
    let release: () => void = () => {};
    const standIn = await startStandIn((path) => (path === '/token' ? SIGNED_IN : 'stall'));
    // Answers whatever is held once the limit is reached (or soon after), so that a missing limit shows.
    const answering = setInterval(() => release(), 50);
    // Taking the responses out of the list with splice ensures that each is answered only once,
    // even though this runs every 50 ms.
    release = () => {
      for (const response of standIn.stalled.splice(0)) response.writeHead(200).end('{}');
    };
    const sender = createPushSender(standIn.account(), { policy: { parallel: 3 } });
    try {
      // Three sends of four devices make 12 messages through one sender. A limit kept per send
      // would allow up to 9 at once, so staying within 3 shows that the sends share it.
      const outcomes = await Promise.all([0, 1, 2].map((n) => sender.send([`a-${n}`, `b-${n}`, `c-${n}`, `d-${n}`], message)));
      expect(outcomes.reduce((sum, outcome) => sum + outcome.sent, 0)).toBe(12);
      expect(standIn.maxInFlight()).toBeLessThanOrEqual(3);
    } finally {
      clearInterval(answering);
      sender.close();
      await standIn.close();
    }
  });

  test('closing ends the calls under way', async () => {
    const standIn = await startStandIn(() => 'stall');
    const sender = createPushSender(standIn.account());
    try {
      const sending = sender.send(['device-1'], message);
      // Waits until the sign-in is really hanging, so that closing interrupts a call under way and
      // not one still to be started.
      await until(() => standIn.stalled.length === 1);
      sender.close();
      await expect(sending).rejects.toThrow();
    } finally {
      await standIn.close();
    }
  });

  test('a comment is answered while the push service stalls; the push goes out once it answers', async () => {
    // Only the sign-in hangs; messages would be taken at once, so the missing access token is all
    // that holds the push back.
    const standIn = await startStandIn((path) => (path === '/token' ? 'stall' : { status: 200 }));
    const account = standIn.account();
    const file = writeKey({ project_id: account.projectId, client_email: account.clientEmail, private_key: account.privateKey, token_uri: account.tokenUri });
    const stalling = await startTestServer({ env: { PUSH_CREDENTIALS_FILE: file, PUSH_ENDPOINT: standIn.origin } });
    try {
      const world = await makeWorld(stalling);
      const { postId } = await publishPost(stalling, world.ids.ann, [world.families.F1]);
      expect((await authPost(stalling.app, 'devices', { device_type: 'android', device_token: 'phone' }, world.tokens.ann)).statusCode).toBe(200);

      const comment = await authPost(stalling.app, 'comments', { commentable_type: 'Post', commentable_id: postId, body: 'Lovely' }, world.tokens.ben);
      expect(comment.statusCode).toBe(200);
      await until(() => standIn.stalled.length === 1);
      // By now the comment has been answered with 200, yet no message has gone out, since it needs
      // the token that is still awaited.
      expect(standIn.calls).toEqual(['/token']);

      // The service answers at last: the message goes out.
      for (const response of standIn.stalled.splice(0)) response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: 'late', expires_in: 3600 }));
      await stalling.app.push!.settled();
      // One device is registered, so exactly one message follows the late sign-in.
      expect(standIn.calls.filter((path) => path === SEND_PATH)).toHaveLength(1);
    } finally {
      await stalling.close();
      await standIn.close();
    }
  });
});
