/*
 * Takes one server through sign-up, logins, an invitation and logout, then searches everything it
 * logged for the secrets used on the way. A table of URLs then checks `loggableUrl`, the masking
 * of query values, by itself.
 */
import { loggableUrl } from '../src/http/logging';
import { TEST_BEARER_TOKEN, TEST_LIVE_SECRET, authGet, authPost, codeFromMail, signUp, startTestServer, uniqueEmail } from './helpers';

test('request logs hold no token, password, code, header or secret', async () => {
  // The most detailed level, so that the search covers as much output as possible.
  const server = await startTestServer({ logLevel: 'trace' });
  try {
    const password = 'unmistakable-password-42';
    const founder = await signUp(server.app, { password });
    const login = (await authPost(server.app, 'login', { email: founder.email, password })).json().user.authentication_token;
    await authPost(server.app, 'login', { email: founder.email, password: 'wrong-password-99' });
    await authGet(server.app, 'auth', login);
    const families = (await authGet(server.app, 'families', login)).json();
    await authPost(server.app, 'family_user_invites', { family_user_invite: { emails: [uniqueEmail()], family_id: families[0].id } }, login);
    // Relies on the invitation being the first mail recorded. The code then travels in a query
    // string, where a logged URL could expose it.
    const code = codeFromMail(server.mail[0]);
    await authGet(server.app, `family_user_invites/check?code=${code}`);
    await authGet(server.app, 'logout', login);

    const log = server.logs.join('');
    // With an empty log every absence check below would pass without proving anything.
    expect(server.logs.length).toBeGreaterThan(10);
    for (const secret of [password, 'wrong-password-99', founder.token, login, code, TEST_BEARER_TOKEN, TEST_LIVE_SECRET]) {
      expect(log).not.toContain(secret);
    }
    expect(log.toLowerCase()).not.toContain('auth-token');
    expect(log.toLowerCase()).not.toContain('authorization');
    // The request is still logged, with only the code's value replaced.
    expect(log).toContain('/api/v2/family_user_invites/check?code=*');
  } finally {
    await server.close();
  }
});

// Masking depends on the parameter's name: `token=abc` becomes `token=*`, while `page=1` and
// `family_id=3` on either side keep their values and order.
test.each([
  ['/api/v2/auth', '/api/v2/auth'],
  ['/api/v2/families?page=2', '/api/v2/families?page=2'],
  ['/api/v2/family_user_invites/check?code=ABCDE23456', '/api/v2/family_user_invites/check?code=*'],
  ['/api/v2/x?page=1&token=abc&family_id=3', '/api/v2/x?page=1&token=*&family_id=3'],
])('the log shows %s as %s', (url, shown) => {
  expect(loggableUrl(url)).toBe(shown);
});
