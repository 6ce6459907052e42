import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inlineScriptHashes } from '../src/http/securityHeaders';
import { TEST_BEARER_TOKEN, startTestServer, type TestServer } from './helpers';

const EARLY_SCRIPT = '\n      (function () { window.early = "a</b>"; })();\n    ';
const PAGE = `<!doctype html><html><head><script>${EARLY_SCRIPT}</script><script src="/app.js" defer></script></head><body></body></html>`;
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
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), PAGE);
    server = await startTestServer({ env: { WEB_DIR: webDir, PUBLIC_URL: publicUrl } });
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
});
