/*
 * Checks exactly which security headers go out with each kind of answer, once for a plain HTTP
 * address and once for HTTPS. Each round writes a small web build to a temporary folder, starts a
 * server on it and publishes a post with a picture. A table of requests then runs against that
 * server, and each answer must carry one of two complete sets: the long one for pages and the
 * service worker, the short one for the rest. The page's inline script ties the parts together, as
 * its hash must appear in the content policy.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inlineScriptHashes } from '../src/http/securityHeaders';
import { makeWorld, publishPost } from './contentFixtures';
import { TEST_BEARER_TOKEN, authGet, startTestServer, type TestServer } from './helpers';

/**
 * The surrounding whitespace belongs to the script and changes its hash, so it must not be
 * trimmed. The closing tag inside the string checks that only a real script end tag ends the text.
 */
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
/**
 * The form a content policy expects: standard base64, not the URL variant, with the single quotes
 * as part of the value.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

test('the hashes are those of the inline scripts only, over their exact text', () => {
  expect(inlineScriptHashes(PAGE)).toEqual([sha256(EARLY_SCRIPT)]);
  // Tags count in any letter case and with other attributes, an unquoted src still marks a script
  // as external, and the hashes come in page order.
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
    fs.writeFileSync(path.join(webDir, 'help.html'), '<!doctype html><p>Help</p>');
    fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});\n');
    fs.writeFileSync(path.join(webDir, 'font.ttf'), Buffer.alloc(64));
    server = await startTestServer({ env: { WEB_DIR: webDir, PUBLIC_URL: publicUrl } });
    const world = await makeWorld(server);
    token = world.tokens.ann;
    // The text is 1,300 characters long (13 times 100), which makes the dashboard answer a large
    // one next to the small auth answer.
    const { pictureIds } = await publishPost(server, world.ids.ann, [world.families.F1], [[40, 30]], 'At the lake. '.repeat(100));
    // The address is taken from the API because the stored file name is not known beforehand.
    picturePath = new URL((await authGet(server.app, `pictures/${pictureIds[0]}`, token)).json().images.small_fill).pathname;
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // The exact sets: the document's on what a browser renders or runs as a worker, the short one on everything else.
  const host = new URL(publicUrl).host;
  // Empty for HTTP, so the exact comparison also demands that the header is absent there. The age
  // is one year in seconds: 365 times 86,400.
  const hsts = https ? { 'strict-transport-security': 'max-age=31536000' } : {};
  // The policy is compared as a single string, so the order of its directives matters as much as
  // their content. HTTPS changes it in two places: the socket address uses wss and the upgrade
  // directive is added at the end.
  const documentSet = {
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
    ...hsts,
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
  const shortSet = {
    'content-security-policy': "default-src 'none';frame-ancestors 'none'",
    'cross-origin-resource-policy': 'same-site',
    ...hsts,
    'x-content-type-options': 'nosniff',
  };
  // Sent with every request unless a case overrides it, so most cases ask the way a browser
  // opening a page does.
  const browser = { accept: 'text/html', 'accept-encoding': 'gzip, deflate, br, zstd' };
  // Addresses and tokens are read when each test runs, after beforeAll has made them.
  type Asked = () => { url: string; headers?: Record<string, string> };
  // Replaces the browser's wish for HTML. That wish matters for unknown addresses: opened as a
  // page, one answers 200 with the web page, while a missing file asked for as JSON answers 404.
  const json = { accept: 'application/json' };
  // The date one minute ahead makes the files count as unchanged, which gives the 304 answers;
  // these must repeat the long set. Addresses under /media and /api stay 404 when missing, even
  // for a browser, instead of falling back to the page.
  const cases: [string, 'GET' | 'POST', number, Asked, 'document' | 'short'][] = [
    ['the web page', 'GET', 200, () => ({ url: '/' }), 'document'],
    ['the web page at an app address', 'GET', 200, () => ({ url: '/families/3' }), 'document'],
    ['the web page revalidated', 'GET', 304, () => ({ url: '/', headers: { 'if-modified-since': new Date(Date.now() + 60_000).toUTCString() } }), 'document'],
    ['the web page revalidated at an app address', 'GET', 304, () => ({ url: '/families/3', headers: { 'if-modified-since': new Date(Date.now() + 60_000).toUTCString() } }), 'document'],
    ['another page of the build', 'GET', 200, () => ({ url: '/help.html' }), 'document'],
    ['the service worker', 'GET', 200, () => ({ url: '/sw.js' }), 'document'],
    ['the service worker revalidated', 'GET', 304, () => ({ url: '/sw.js', headers: { 'if-modified-since': new Date(Date.now() + 60_000).toUTCString() } }), 'document'],
    ['a script', 'GET', 200, () => ({ url: '/app.js' }), 'short'],
    ['a font', 'GET', 200, () => ({ url: '/font.ttf' }), 'short'],
    ['a compressed API answer', 'GET', 200, () => ({ url: '/api/v2/dashboard?page=1', headers: { 'auth-token': token } }), 'short'],
    ['a small API answer', 'GET', 200, () => ({ url: '/api/v2/auth', headers: json }), 'short'],
    ['a refusal', 'GET', 401, () => ({ url: '/api/v2/auth', headers: { ...json, authorization: '' } }), 'short'],
    ['a picture', 'GET', 200, () => ({ url: picturePath }), 'short'],
    ['a part of a picture', 'GET', 206, () => ({ url: picturePath, headers: { range: 'bytes=0-9' } }), 'short'],
    ['a default picture', 'GET', 200, () => ({ url: '/default-images/avatar.png' }), 'short'],
    ['an unknown address opened in the browser', 'GET', 200, () => ({ url: '/images/missing.png' }), 'document'],
    ['a missing file', 'GET', 404, () => ({ url: '/media/0000_avatar.jpg' }), 'short'],
    ['a missing API address', 'GET', 404, () => ({ url: '/api/v2/nothing-here' }), 'short'],
    ['a missing file asked as JSON', 'GET', 404, () => ({ url: '/nothing-here.js', headers: json }), 'short'],
    ['a malformed body', 'POST', 400, () => ({ url: '/api/v2/comments', headers: { 'auth-token': token, 'content-type': 'application/json' } }), 'short'],
    ['the health check', 'GET', 200, () => ({ url: '/healthz' }), 'short'],
  ];
  test.each(cases)('%s carries exactly the security headers', async (_label, method, status, asked, set) => {
    const { url, headers } = asked();
    // Later headers win, so a case can blank the default bearer token, as the refusal does to get
    // its 401. The payload is cut off in the middle of a string, so it cannot be parsed as JSON.
    const response = await server.app.inject({
      method,
      url,
      headers: { ...browser, authorization: `Bearer ${TEST_BEARER_TOKEN}`, ...headers },
      ...(method === 'POST' ? { payload: '{"oops' } : {}),
    });
    expect(response.statusCode).toBe(status);
    // Keeps each listed header that is present, whether expected or not, so the comparison fails
    // on one too many, such as x-powered-by, just as it does on a missing one.
    const security = Object.fromEntries(SECURITY_HEADER_NAMES.filter((name) => name in response.headers).map((name) => [name, response.headers[name]]));
    expect(security).toEqual(set === 'document' ? documentSet : shortSet);
  });
});
