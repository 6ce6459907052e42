/*
 * Checks how the server delivers a web build: the file types, the compressed forms, the caching
 * headers and the fallback to index.html for page addresses. The first group writes a small build
 * into a temporary folder, precompresses it and starts a server pointed at that folder, and its
 * tests then only read from it. The last test starts a server without a build, to show that the
 * API does not depend on one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from '../../scripts/precompress';
import { api, authPost, expectRefusal, startTestServer, type TestServer } from './helpers';

/**
 * Repeating a 7-character word 400 times gives 2800 characters, enough to be worth compressing.
 */
const BUNDLE = `console.log(${JSON.stringify('family '.repeat(400))});`;
/** Large enough to be precompressed, as the built page is. */
const PAGE = `<!doctype html><title>Hearthloop</title><script>${BUNDLE}</script>`;
/**
 * 32 hex digits, placed in file names below to stand for a name that changes with the content.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/** An icon as Expo writes it: an uncompressed bitmap, mostly runs of the same bytes. */
const ICON = Buffer.concat([Buffer.from([0, 0, 1, 0, 1, 0]), Buffer.alloc(4096, 0x7f)]);

describe('with a web build', () => {
  let server: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), PAGE);
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webDir, 'assets', 'bundle.js'), BUNDLE);
    fs.writeFileSync(path.join(webDir, 'assets', `index-${HASH}.js`), BUNDLE);
    fs.writeFileSync(path.join(webDir, 'assets', `Ionicons.${HASH}.ttf`), 'font');
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), ICON);
    // Has to follow the writes above, since it can only compress files that are already there.
    await precompressDir(webDir);
    server = await startTestServer({ env: { WEB_DIR: webDir } });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test.each([
    ['/', 'text/html'],
    ['/index.html', 'text/html'],
    ['/assets/app.js', 'javascript'],
  ])('serves %s', async (url, type) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
  });

  // A browser asks for the page with Accept text/html; its service worker, keeping the page, with */*.
  test.each([
    ['text/html', 'gzip, deflate, br'],
    ['*/*', 'gzip, deflate, br'],
    ['*/*', 'gzip'],
    [undefined, undefined],
  ])('"/" asked for as %s, accepting %s, is the page', async (accept, acceptEncoding) => {
    // Undefined values are left out, so the last case sends neither header.
    const headers = { ...(accept ? { accept } : {}), ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) };
    const response = await server.app.inject({ method: 'GET', url: '/', headers });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    const encoding = response.headers['content-encoding'];
    // The test accepts whichever encoding the server picks and compares the decoded page. The raw
    // bytes are needed because turning compressed data into a string would damage it.
    const body = encoding === 'br' ? brotliDecompressSync(response.rawPayload).toString() : encoding === 'gzip' ? gunzipSync(response.rawPayload).toString() : response.body;
    expect(body).toBe(PAGE);
  });

  test.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['no encoding', 'identity', undefined],
  ])('a browser that accepts %s gets the bundle in that form', async (_label, acceptEncoding, encoding) => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/assets/bundle.js',
      headers: { 'accept-encoding': acceptEncoding },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    if (encoding === 'br') expect(brotliDecompressSync(response.rawPayload).toString()).toBe(BUNDLE);
    if (encoding === undefined) expect(response.body).toBe(BUNDLE);
  });

  // A file with the hash in its name may be kept for 31536000 seconds, which is 365 days, and is
  // never asked for again in that time. Names that stay the same between builds get no-cache: a
  // browser may store them but must check with the server before reuse. The fallback page for an
  // app address falls under this rule too.
  test.each([
    [`/assets/index-${HASH}.js`, 'br', 'public, max-age=31536000, immutable'],
    [`/assets/index-${HASH}.js`, 'identity', 'public, max-age=31536000, immutable'],
    [`/assets/Ionicons.${HASH}.ttf`, 'identity', 'public, max-age=31536000, immutable'],
    ['/assets/bundle.js', 'br', 'no-cache'],
    ['/', 'br', 'no-cache'],
    ['/families/3', 'br', 'no-cache'],
  ])('%s (accepting %s) is sent with Cache-Control %s', async (url, acceptEncoding, cacheControl) => {
    const response = await server.app.inject({ method: 'GET', url, headers: { accept: 'text/html', 'accept-encoding': acceptEncoding } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  test('the page\'s icon goes out compressed, as an icon', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/favicon.ico', headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    // The type must be that of the icon, although the bytes sent are the Brotli form.
    expect(response.headers['content-type']).toMatch(/^image\//);
    expect(brotliDecompressSync(response.rawPayload).equals(ICON)).toBe(true);
  });

  test('a small file is not precompressed and goes out as it is', async () => {
    // This script has 14 bytes. With no compressed copy beside it, it is sent plain even to a
    // browser that accepts Brotli.
    expect(fs.existsSync(path.join(webDir, 'assets', 'app.js.br'))).toBe(false);
    const response = await server.app.inject({ method: 'GET', url: '/assets/app.js', headers: { 'accept-encoding': 'br' } });
    expect(response.headers['content-encoding']).toBeUndefined();
  });

  test('a page address the app knows but the folder does not gets index.html', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/families/3', headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Hearthloop</title>');
  });

  // The fallback page must not hide real misses. A script, API or media path that does not exist
  // stays a 404, even when the request accepts HTML; otherwise a client would receive a page with
  // status 200 where it expects code, JSON or an image.
  test.each([
    ['a missing script', '/assets/missing.js', {}],
    ['an unknown API path, even asking for HTML', '/api/v2/nothing', { accept: 'text/html' }],
    ['a missing media file', '/media/0000_avatar.jpg', { accept: 'text/html' }],
    ['a path leaving the folder', '/../../etc/passwd', {}],
  ])('%s is a JSON 404', async (_label, url, headers) => {
    expectRefusal(await server.app.inject({ method: 'GET', url, headers }), 404);
  });

  test('the API still answers under its prefix', async () => {
    const response = await authPost(server.app, 'login', { email: 'a@b.cd', password: 'x' });
    // This message comes from the login route itself, so serving the web folder does not get in
    // its way.
    expect(response.json().error).toBe('Wrong e-mail address or password');
  });
});

test('without a web build "/" is a JSON 404 and the API works', async () => {
  const server = await startTestServer();
  try {
    expectRefusal(await server.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } }), 404);
    // The default images are served without a web folder.
    expect((await server.app.inject({ method: 'GET', url: '/default-images/avatar.png' })).statusCode).toBe(200);
    // A 401, unlike the 404 for "/", shows that the route exists and only lacks its bearer token.
    expectRefusal(await server.app.inject({ method: 'GET', url: api('auth') }), 401);
  } finally {
    await server.close();
  }
});
