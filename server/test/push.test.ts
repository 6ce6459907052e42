/*
 * Posts comments to a running server and checks the pushes that follow from the requests a local
 * HTTP service has recorded. beforeAll starts that service, writes a key file pointing at it and
 * only then starts the server, since each step needs the one before. The recorded list shows the
 * sign-in, the access token used and the devices addressed. The remaining cases build a
 * configuration from an unusable key file and expect it to be refused.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ConfigError } from '../src/config';
import { makeWorld, publishPost } from './contentFixtures';
import { authPost, startTestServer, testConfig, type TestServer } from './helpers';

/** Device push through a stand-in for the push service on loopback: its sign-in and its message endpoint. */

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
type Received = { path: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * Filled by the service in the order in which request bodies end, and emptied by the test before
 * each step it wants to observe.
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
    // The body arrives in chunks and is complete only here, so recording and answering wait for
    // this event.
    request.on('end', () => {
      received.push({ path: request.url ?? '', headers: request.headers, body });
      response.setHeader('content-type', 'application/json');
      // The token is good for 3600 seconds, far longer than the test runs, so a second sign-in
      // would mean that the first token was not kept.
      if (request.url === '/token') return response.end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
      // The device is recognised in the raw JSON text, which has to be written without a space
      // after the colon, as JSON.stringify does.
      const gone = body.includes('"token":"gone-token"');
      response.statusCode = gone ? 404 : 200;
      response.end(JSON.stringify(gone ? { error: { status: 'NOT_FOUND' } } : { name: 'projects/p/messages/1' }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the service is listening.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  keyFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-push-')), 'key.json');
  // The private key goes into the file for the server to sign with; the public key stays in the
  // test to verify the signature.
  fs.writeFileSync(
    keyFile,
    JSON.stringify({
      project_id: 'hearthloop-test',
      client_email: 'server@hearthloop-test.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${origin}/token`,
    }),
  );
  server = await startTestServer({ env: { PUSH_CREDENTIALS_FILE: keyFile, PUSH_ENDPOINT: origin } });
});
afterAll(async () => {
  // The server closes first, while the service it pushes to is still up.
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
  received.length = 0;
  await authPost(server.app, 'comments', { commentable_type: 'Post', commentable_id: postId, body: 'Lovely' }, world.tokens.ben);

  // There is no waiting, so the test relies on the pushes having reached the service by the time
  // the comment is answered.
  const signIn = received.find((r) => r.path === '/token')!;
  const assertion = new URLSearchParams(signIn.body).get('assertion')!;
  const [header, claims, signature] = assertion.split('.');
  // The signature covers the two encoded parts joined by a dot, exactly as sent, so they are
  // verified before anything is decoded.
  expect(createVerify('RSA-SHA256').update(`${header}.${claims}`).verify(publicKey, Buffer.from(signature, 'base64url'))).toBe(true);
  expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({ iss: 'server@hearthloop-test.example', aud: `${origin}/token` });

  const sends = received.filter((r) => r.path === '/v1/projects/hearthloop-test/messages:send');
  expect(sends.map((r) => r.headers.authorization)).toEqual(['Bearer access-1', 'Bearer access-1']);
  // The two sends may arrive in either order.
  const messages = sends.map((r) => JSON.parse(r.body).message).sort((a, b) => a.token.localeCompare(b.token));
  expect(messages).toEqual([
    { token: 'gone-token', notification: { title: 'Hearthloop', body: 'ben Tester commented on your post' }, data: { notification_id: expect.any(String), type: 'Post', id: String(postId) } },
    { token: 'phone-token', notification: { title: 'Hearthloop', body: 'ben Tester commented on your post' }, data: { notification_id: expect.any(String), type: 'Post', id: String(postId) } },
  ]);

  // The next one goes only to the device the service still knows, with the access token it already has.
  received.length = 0;
  await authPost(server.app, 'comments', { commentable_type: 'Post', commentable_id: postId, body: 'Again' }, world.tokens.ben);
  // The whole list is compared and not just the sends, so a new sign-in would fail the test too.
  expect(received.map((r) => [r.path, JSON.parse(r.body).message?.token])).toEqual([['/v1/projects/hearthloop-test/messages:send', 'phone-token']]);
  expect(server.logs.join('')).not.toContain('phone-token');
});

// The file is a function because writeKey needs keyFile, which has no value until beforeAll has
// run.
test.each([
  ['a file that is not there', () => path.join(os.tmpdir(), 'no-such-key.json'), /readable service account key file/],
  ['a key without its private key', () => writeKey({ project_id: 'p', client_email: 'e' }), /project_id, client_email and private_key/],
])('PUSH_CREDENTIALS_FILE naming %s is refused at start, its contents unsaid', (_case, file, message) => {
  let thrown: unknown;
  try {
    testConfig(os.tmpdir(), { PUSH_CREDENTIALS_FILE: file() });
  } catch (error) {
    thrown = error;
  }
  // If nothing was thrown, thrown is still undefined and fails here.
  expect(thrown).toBeInstanceOf(ConfigError);
  expect((thrown as ConfigError).message).toMatch(message);
});

function writeKey(contents: object): string {
  // Placed beside the main key file so that afterAll removes it with the directory.
  const file = path.join(path.dirname(keyFile), `key-${Math.random().toString(36).slice(2)}.json`);
  fs.writeFileSync(file, JSON.stringify(contents));
  return file;
}
