/*
 * Checks which answers the server compresses for a given Accept-Encoding and that the JSON inside
 * stays the same. One server serves the whole file; Ann fills it with six long posts, which make
 * the dashboard large, while the answers of the small routes do not grow with them. A request made
 * without the second argument of `get` gives the plain answer that the others are measured
 * against.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { makeWorld, publishPost } from './contentFixtures';
import { TEST_BEARER_TOKEN, api, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  const world = await makeWorld(server);
  // A dashboard page well above the size worth compressing.
  for (let post = 0; post < 6; post += 1) await publishPost(server, world.ids.ann, [world.families.F1], [[40, 30]], `A long day at the lake, ${post}. `.repeat(20));
  token = world.tokens.ann;
});
afterAll(() => server.close());

const get = (url: string, acceptEncoding?: string) =>
  server.app.inject({
    method: 'GET',
    url,
    headers: { authorization: `Bearer ${TEST_BEARER_TOKEN}`, 'auth-token': token, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
  });

/**
 * `rawPayload` holds the bytes as sent, so the test undoes the encoding itself. The `none` entry
 * passes them through, which lets every row share one JSON comparison.
 */
const decode: Record<string, (data: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (data) => data };

test.each([
  ['a browser', 'gzip, deflate, br, zstd', 'br'],
  ['OkHttp on Android', 'gzip', 'gzip'],
  ['a client preferring gzip', 'gzip;q=1, br;q=0.5', 'gzip'],
  ['a client that takes deflate only', 'deflate', 'none'],
  ['a client that asks for nothing', undefined, 'none'],
])('the dashboard for %s (%p) is sent as %s, the same JSON', async (_label, acceptEncoding, encoding) => {
  const plain = await get(api('dashboard?page=1'));
  expect(plain.rawPayload.length).toBeGreaterThan(2048);
  const response = await get(api('dashboard?page=1'), acceptEncoding);
  expect(response.statusCode).toBe(200);
  // `none` is only a key of this table: for it the header must be absent.
  expect(response.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
  expect(JSON.parse(decode[encoding](response.rawPayload).toString('utf8'))).toEqual(plain.json());
  if (encoding !== 'none') {
    // Without Vary, a shared cache could hand a brotli body to a client that only reads gzip.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // Each post body repeats one sentence twenty times, so a third of the plain size is easily
    // reached.
    expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  }
});

test.each([
  ['the session check', 'auth'],
  ['the notifications status', 'notifications/status'],
])('a small answer (%s) goes out as it is: compressing it would save nothing', async (_label, url) => {
  const response = await get(api(url), 'gzip, deflate, br, zstd');
  expect(response.statusCode).toBe(200);
  expect(response.rawPayload.length).toBeLessThan(1024);
  expect(response.headers['content-encoding']).toBeUndefined();
  // Plain JSON (the status answer carries a fresh timestamp each time).
  expect(Object.keys(response.json())).toEqual(Object.keys((await get(api(url))).json()));
});

test('pictures are sent as they are stored, already compressed', async () => {
  const response = await get('/default-images/profile-header.jpg', 'gzip, br');
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-encoding']).toBeUndefined();
});
