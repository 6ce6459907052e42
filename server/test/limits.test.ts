/*
 * Uses up an allowance of three requests per minute on the login, sign-up and invitation-code
 * routes and checks that the fourth is refused with 429. The second test alternates between two
 * apps on one configuration, so the refusal depends on a count they share.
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
    // These requests need not succeed, so only 429 is ruled out; failed attempts still use up the
    // allowance.
    for (let i = 0; i < 3; i += 1) expect((await send()).statusCode).not.toBe(429);
    expectRefusal(await send(), 429);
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
    // The fourth login in all, though only the second that `other` has received.
    expectRefusal(await authPost(other, 'login', login), 429);
    // 404, not 429: the used-up login allowance leaves this route's own untouched.
    expect((await authGet(other, 'family_user_invites/check?code=ABCDEFGHJK')).statusCode).toBe(404);
  } finally {
    await other.close();
    await server.close();
  }
});
