import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inlineScriptHashes } from '../src/http/securityHeaders';
import { makeWorld, publishPost } from './contentFixtures';
import { TEST_BEARER_TOKEN, authGet, startTestServer, type TestServer } from './helpers';

const EARLY_SCRIPT = '\n      (function () { window.early = "a</b>"; })();\n    ';
const PAGE = `<!doctype html><html><head><script>${EARLY_SCRIPT}</script><script src="/app.js" defer></script></head><body></body></html>`;
/** Every header the security set may hold (helmet's, HSTS, and X-Powered-By, which must never appear). */
const SECURITY_HEADER_NAMES = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
  'x-powered-by',
];
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

test('the hashes are those of the inline scripts only, over their exact text', () => {
  expect(inlineScriptHashes(PAGE)).toEqual([sha256(EARLY_SCRIPT)]);
  expect(inlineScriptHashes('<script type="module">a()</script><SCRIPT>b()</SCRIPT><script src=x.js></script>')).toEqual([sha256('a()'), sha256('b()')]);
});

describe.each([
  ['http', 'http://hearthloop.test', false],
  ['https', 'https://family.example.org', true],
])('served at an %s address', (_scheme, publicUrl, https) => {
  let server: TestServer;
  let webDir: string;
  let token: string;
  let picturePath: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), PAGE);
    fs.writeFileSync(path.join(webDir, 'app.js'), 'window.started = true;\n'.repeat(100));
    server = await startTestServer({ env: { WEB_DIR: webDir, PUBLIC_URL: publicUrl } });
    const world = await makeWorld(server);
    token = world.tokens.ann;
    const { pictureIds } = await publishPost(server, world.ids.ann, [world.families.F1], [[40, 30]], 'At the lake. '.repeat(100));
    picturePath = new URL((await authGet(server.app, `pictures/${pictureIds[0]}`, token)).json().images.small_fill).pathname;
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test.each([
    ['the web page', '/', {}],
    ['a JSON answer', '/api/v2/auth', { authorization: `Bearer ${TEST_BEARER_TOKEN}` }],
    ['a refusal', '/api/v2/auth', {}],
    ['a default picture', '/images/missing.png', {}],
  ])('%s carries the security headers', async (_label, url, headers) => {
    const response = await server.app.inject({ method: 'GET', url, headers: { accept: 'text/html', ...headers } });
    expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' });
    expect(response.headers['strict-transport-security']).toBe(https ? 'max-age=31536000' : undefined);

    const policy = new Map(
      String(response.headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
    const host = new URL(publicUrl).host;
    expect(policy.get('script-src')).toEqual(["'self'", sha256(EARLY_SCRIPT)]);
    expect(policy.get('connect-src')).toEqual(["'self'", publicUrl, `${https ? 'wss' : 'ws'}://${host}`, 'blob:', 'data:']);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.has('upgrade-insecure-requests')).toBe(https);
  });

  // The whole set, exactly: the same on every kind of answer, whichever part of the server gives it.
  const host = new URL(publicUrl).host;
  const expected = {
    'content-security-policy': [
      "default-src 'self'",
      "base-uri 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
      "form-action 'self'",
      `script-src 'self' ${sha256(EARLY_SCRIPT)}`,
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "media-src 'self' blob:",
      "font-src 'self' data:",
      `connect-src 'self' ${publicUrl} ${https ? 'wss' : 'ws'}://${host} blob: data:`,
      "worker-src 'self'",
      "manifest-src 'self'",
      ...(https ? ['upgrade-insecure-requests'] : []),
    ].join(';'),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-site',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    ...(https ? { 'strict-transport-security': 'max-age=31536000' } : {}),
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
  const browser = { accept: 'text/html', 'accept-encoding': 'gzip, deflate, br, zstd' };
  // Addresses and tokens are read when each test runs, after beforeAll has made them.
  type Asked = () => { url: string; headers?: Record<string, string> };
  const cases: [string, 'GET' | 'POST', number, Asked][] = [
    ['the web page', 'GET', 200, () => ({ url: '/' })],
    ['the web page at an app address', 'GET', 200, () => ({ url: '/families/3' })],
    ['a script', 'GET', 200, () => ({ url: '/app.js' })],
    ['a compressed API answer', 'GET', 200, () => ({ url: '/api/v2/dashboard?page=1', headers: { 'auth-token': token } })],
    ['a picture', 'GET', 200, () => ({ url: picturePath })],
    ['a part of a picture', 'GET', 206, () => ({ url: picturePath, headers: { range: 'bytes=0-9' } })],
    ['a missing file', 'GET', 404, () => ({ url: '/media/0000_avatar.jpg' })],
    ['a malformed body', 'POST', 400, () => ({ url: '/api/v2/comments', headers: { 'auth-token': token, 'content-type': 'application/json' } })],
    ['the health check', 'GET', 200, () => ({ url: '/healthz' })],
  ];
  test.each(cases)('%s carries exactly the security headers', async (_label, method, status, asked) => {
    const { url, headers } = asked();
    const response = await server.app.inject({
      method,
      url,
      headers: { ...browser, authorization: `Bearer ${TEST_BEARER_TOKEN}`, ...headers },
      ...(method === 'POST' ? { payload: '{"oops' } : {}),
    });
    expect(response.statusCode).toBe(status);
    const security = Object.fromEntries(SECURITY_HEADER_NAMES.filter((name) => name in response.headers).map((name) => [name, response.headers[name]]));
    expect(security).toEqual(expected);
  });
});
