/*
 * Checks how the limit on sign-in routes counts requests: per client address, per route, and
 * across servers on one database. Each test starts a server with a very low
 * AUTH_RATE_LIMIT_PER_MINUTE, so a few requests use it up, and tells a counted request from a
 * refused one by its status.
 */
import { buildApp } from '../src/app';
import { authGet, authPost, expectRefusal, startTestServer } from './helpers';

test.each([
  ['login', () => ['POST', 'login', { email: 'a@b.cd', password: 'x' }] as const],
  ['sign-up', () => ['POST', 'users', { name: 'A', email: 'bad', password: 'long enough' }] as const],
  ['the invitation-code check', () => ['GET', 'family_user_invites/check?code=ABCDEFGHJK', undefined] as const],
])('%s is limited per client address, answering 429 JSON', async (_label, request) => {
  const server = await startTestServer({ env: { AUTH_RATE_LIMIT_PER_MINUTE: '3' } });
  try {
    const [method, path, body] = request();
    const send = () => (method === 'GET' ? authGet(server.app, path) : authPost(server.app, path, body));
    // The requests within the limit may fail for their own reasons, such as a wrong password; they
    // count all the same, and only 429 is ruled out.
    for (let i = 0; i < 3; i += 1) expect((await send()).statusCode).not.toBe(429);
    expectRefusal(await send(), 429);
  } finally {
    await server.close();
  }
});

test.each([
  ['no proxy is trusted', {}, true],
  ['the proxy is another address', { TRUST_PROXY: '10.0.0.0/8' }, true],
  ['the proxy address is trusted', { TRUST_PROXY: '127.0.0.1' }, false],
  ['loopback proxies are trusted', { TRUST_PROXY: 'loopback' }, false],
])('X-Forwarded-For when %s: people behind it share one count: %p', async (_label, env, shared) => {
  const server = await startTestServer({ env: { AUTH_RATE_LIMIT_PER_MINUTE: '2', ...env }, logLevel: 'info' });
  try {
    // Requests reach the test server from 127.0.0.1, as from a proxy on the same machine.
    const loginFrom = (address: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/v2/login',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        payload: { email: 'a@b.cd', password: 'x' },
      });
    for (let i = 0; i < 2; i += 1) expect((await loginFrom('203.0.113.7')).statusCode).toBe(401);
    expect((await loginFrom('198.51.100.9')).statusCode).toBe(shared ? 429 : 401);
    const logged = server.logs.join('\n');
    expect(logged.includes('"remoteAddress":"198.51.100.9"')).toBe(!shared);
  } finally {
    await server.close();
  }
});

test('the count is shared by every server on the database, and each route counts apart', async () => {
  const server = await startTestServer({ env: { AUTH_RATE_LIMIT_PER_MINUTE: '3' } });
  // A second server on the same database and folders, as another server process would be.
  const other = await buildApp(server.config, { log: { level: 'silent' }, mailer: { async sendMail() {}, close() {} } });
  try {
    const login = { email: 'a@b.cd', password: 'x' };
    expect((await authPost(server.app, 'login', login)).statusCode).toBe(401);
    expect((await authPost(other, 'login', login)).statusCode).toBe(401);
    expect((await authPost(server.app, 'login', login)).statusCode).toBe(401);
    // The limit of 3 was used up by two requests to `server` and one to `other`. With separate
    // counts, this would be only the second for `other`.
    expectRefusal(await authPost(other, 'login', login), 429);
    // The same client is still under the limit here: 404 means that the code was looked up, not
    // that the request was refused.
    expect((await authGet(other, 'family_user_invites/check?code=ABCDEFGHJK')).statusCode).toBe(404);
  } finally {
    await other.close();
    await server.close();
  }
});
