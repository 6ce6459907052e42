/*
 * Exercises accounts and sessions over HTTP, from sign-up and login through device registration to
 * logout and expiry, and looks into the tables where a response cannot show the result. All tests
 * share one server and its database, so rows from earlier tests remain, and the table checks
 * narrow their queries to a user, address or token. Expiry is tested by moving a session's stored
 * times into the past, after which either an ordinary request or the upkeep routine meets it.
 */
import { hashToken } from '../src/tokens';
import { removeEndedSessions } from '../src/auth/sessions';
import { TEST_BEARER_TOKEN, TEST_PASSWORD, api, authGet, authPost, expectRefusal, signUp, startTestServer, uniqueEmail, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('GET auth', () => {
  test('answers the user for a valid session token', async () => {
    const account = await signUp(server.app, { name: 'Ann Baker' });
    const response = await authGet(server.app, 'auth', account.token);
    expect(response.statusCode).toBe(200);
    expect(response.json().user).toMatchObject({ id: account.user.id, display_name: 'Ann Baker', email: account.email });
  });

  test.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-token'],
    ['a token far too long', 'x'.repeat(5000)],
  ])('answers user null for %s', async (_label, token) => {
    // A missing or useless session token is no error on this route: the answer is 200 with a null
    // user, and the 5000-character token is treated like any other unknown one. Other signed-in
    // routes answer 401 instead.
    const response = await authGet(server.app, 'auth', token);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ user: null });
  });
});

describe('bearer token on GET', () => {
  test.each([
    ['missing', undefined],
    ['wrong', `Bearer ${'f'.repeat(64)}`],
    ['without the Bearer word', TEST_BEARER_TOKEN],
    ['a prefix of the right one', `Bearer ${TEST_BEARER_TOKEN.slice(0, 63)}`],
  ])('a GET with the token %s gets 401 JSON', async (_label, authorization) => {
    // For the missing case the header is left out altogether, which is different from sending it
    // with an empty value.
    const response = await server.app.inject({
      method: 'GET',
      url: api('auth'),
      headers: authorization ? { authorization } : {},
    });
    expectRefusal(response, 401);
  });

  test('POST needs no bearer token', async () => {
    const response = await server.app.inject({ method: 'POST', url: api('login'), payload: { email: 'a@b.cd', password: 'x' } });
    expect(response.statusCode).toBe(401);
    // The status alone would not tell the two refusals apart, since a missing bearer token also
    // gives 401. The message shows that the request got as far as the login check.
    expect(response.json().error).toBe('Wrong e-mail address or password');
  });
});

describe('POST login', () => {
  test('accepts the address in any case and with blanks, and answers a working token', async () => {
    const account = await signUp(server.app, { email: uniqueEmail('Login') });
    // The blanks and capitals are added to an address that is stored lower-cased, so login has to
    // normalise its input in the same way as sign-up.
    const response = await authPost(server.app, 'login', { email: `  ${account.email.toUpperCase()} `, password: TEST_PASSWORD });
    expect(response.statusCode).toBe(200);
    const user = response.json().user;
    expect(user).toMatchObject({ id: account.user.id, email: account.email.toLowerCase(), display_name: 'Test Person' });
    expect(user.avatar_url).toMatch(/^http:\/\/hearthloop\.test\//);
    // Login opens a further session and does not hand back the one from sign-up, which is why a
    // person can be signed in on several devices.
    expect(user.authentication_token).not.toBe(account.token);
    const auth = await authGet(server.app, 'auth', user.authentication_token);
    expect(auth.json().user.id).toBe(account.user.id);
  });

  test.each([
    ['a wrong password', (email: string) => ({ email, password: 'wrong password' })],
    ['an unknown address', () => ({ email: 'nobody@example.com', password: TEST_PASSWORD })],
    ['empty fields', () => ({ email: '', password: '' })],
  ])('refuses %s without a user', async (_label, body) => {
    // Only the wrong-password case uses this account's address; the other two ignore the argument.
    // All three get the same status, and none of the answers carries a user.
    const account = await signUp(server.app);
    const json = expectRefusal(await authPost(server.app, 'login', body(account.email)), 401);
    expect(json).not.toHaveProperty('user');
  });
});

describe('POST users (sign-up without invitation)', () => {
  test('creates the account and founds the named family with the user as its only member', async () => {
    const account = await signUp(server.app, { name: 'Ben Cole', family_name: 'Cole' });
    expect(account.user).toMatchObject({ display_name: 'Ben Cole' });
    const families = (await authGet(server.app, 'families?page=1', account.token)).json();
    // A list of exactly one entry is expected, so an additional family would fail the test as
    // well. The first name is the part of "Ben Cole" before the blank.
    expect(families).toEqual([
      expect.objectContaining({ name: 'Cole', belongs_to_family: true, family_users_count: 1, first_names: ['Ben'] }),
    ]);
  });

  test.each([
    ['absent', undefined],
    ['blank', '   '],
  ])('names the family after the user when the family name is %s', async (_label, family_name) => {
    // A family name of blanks counts as none, so both cases fall back to the user's name.
    const account = await signUp(server.app, { name: 'Cleo Dunn', family_name });
    const [family] = (await authGet(server.app, 'families', account.token)).json();
    expect(family.name).toBe("Cleo Dunn's family");
  });

  test('stores the address lower-cased and refuses it a second time in any case', async () => {
    const email = uniqueEmail('Taken');
    await signUp(server.app, { email });
    // The leading blank and the capitals make this a different string from the stored address. The
    // conflict only appears if the address is trimmed and lower-cased before it is compared.
    const json = expectRefusal(
      await authPost(server.app, 'users', { name: 'Other', email: ` ${email.toUpperCase()}`, password: TEST_PASSWORD }),
      409,
    );
    expect(json.error).toBe('That e-mail address is already taken');
  });

  // Each case spoils one field and leaves the others valid, so the message can only come from that
  // field. "1234567" has 7 characters, one below the minimum of 8.
  test.each([
    ['no name', { email: 'n1@example.com', password: TEST_PASSWORD }, 'Please enter your name'],
    ['a blank name', { name: '  ', email: 'n2@example.com', password: TEST_PASSWORD }, 'Please enter your name'],
    ['a short password', { name: 'A', email: 'n3@example.com', password: '1234567' }, 'Your password must be at least 8 characters long'],
    ['no password', { name: 'A', email: 'n4@example.com' }, 'Your password must be at least 8 characters long'],
    ['a malformed address', { name: 'A', email: 'not an address', password: TEST_PASSWORD }, 'Please enter a valid e-mail address'],
    ['an address without domain dot', { name: 'A', email: 'a@b', password: TEST_PASSWORD }, 'Please enter a valid e-mail address'],
    ['no address', { name: 'A', password: TEST_PASSWORD }, 'Please enter a valid e-mail address'],
  ])('refuses %s with a message and creates nothing', async (_label, body, message) => {
    const json = expectRefusal(await authPost(server.app, 'users', body));
    expect(json.error).toBe(message);
    // Each case with an address has its own, so a row found here could only come from the refused
    // request.
    const count = await server.app.db.selectFrom('users').select('id').where('email', '=', (body as { email?: string }).email ?? '').execute();
    expect(count).toHaveLength(0);
  });

  test('never stores the password or the session token in the clear', async () => {
    const account = await signUp(server.app, { password: 'a very particular password' });
    const user = await server.app.db.selectFrom('users').selectAll().where('id', '=', account.user.id).executeTakeFirstOrThrow();
    expect(user.password_hash).not.toContain('a very particular password');
    // The stored value begins with the name of its hashing scheme, followed by a dollar sign.
    expect(user.password_hash).toMatch(/^scrypt\$/);
    const sessions = await server.app.db.selectFrom('sessions').selectAll().where('user_id', '=', account.user.id).execute();
    expect(sessions).toHaveLength(1);
    expect(sessions[0].token_hash).not.toBe(account.token);
    // The stored form is 64 lower-case hex digits, which is 256 bits. Lookups therefore have to
    // hash the token they are given first.
    expect(sessions[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('GET logout', () => {
  test('ends only the session it was sent with', async () => {
    const account = await signUp(server.app);
    // A second session of the same person, to show that logout goes by token and not by user.
    const second = (await authPost(server.app, 'login', { email: account.email, password: TEST_PASSWORD })).json().user
      .authentication_token;
    expect((await authGet(server.app, 'logout', account.token)).json()).toEqual({ success: true });
    expect((await authGet(server.app, 'auth', account.token)).json().user).toBeNull();
    expect((await authGet(server.app, 'auth', second)).json().user.id).toBe(account.user.id);
  });

  test('signed out already: still answers success', async () => {
    // No session token is sent at all. Logout can be repeated without an error, so a client need
    // not know whether its session still exists.
    expect((await authGet(server.app, 'logout')).json()).toEqual({ success: true });
  });
});

describe('POST devices', () => {
  test('registers a device token once and moves it to whoever registers it next', async () => {
    const ann = await signUp(server.app);
    const ben = await signUp(server.app);
    const body = { device_type: 'android', device_token: 'push-token-1' };
    expect((await authPost(server.app, 'devices', body, ann.token)).json()).toEqual({ success: true });
    // Registering the same token again for the same user must succeed without adding a row.
    expect((await authPost(server.app, 'devices', body, ann.token)).json()).toEqual({ success: true });
    await authPost(server.app, 'devices', body, ben.token);
    const rows = await server.app.db.selectFrom('devices').selectAll().where('device_token', '=', 'push-token-1').execute();
    // Expecting exactly one row checks two rules together: repeating a registration makes no
    // duplicate, and Ben's registration replaces Ann's as owner of the token.
    expect(rows).toEqual([expect.objectContaining({ user_id: ben.user.id, device_type: 'android' })]);
  });

  test('signing out ends the registration made in that session, not those of the same person elsewhere', async () => {
    const ann = await signUp(server.app);
    // The same person's second session. A registration belongs to the session that made it, so
    // removing all of Ann's devices at logout would wrongly silence this phone.
    const otherPhone = (await authPost(server.app, 'login', { email: ann.email, password: TEST_PASSWORD })).json().user.authentication_token;
    await authPost(server.app, 'devices', { device_type: 'android', device_token: 'this-phone' }, ann.token);
    await authPost(server.app, 'devices', { device_type: 'android', device_token: 'other-phone' }, otherPhone);
    await authGet(server.app, 'logout', ann.token);
    const rows = await server.app.db.selectFrom('devices').select('device_token').where('user_id', '=', ann.user.id).execute();
    expect(rows).toEqual([{ device_token: 'other-phone' }]);
  });

  test('refuses a signed-out request', async () => {
    expectRefusal(await authPost(server.app, 'devices', { device_type: 'android', device_token: 't' }), 401);
  });
});

describe('sessions that end', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Accepts fractions of a day: 1 / 24 is an hour ago, 1.5 is 36 hours ago.
  const daysAgo = (days: number) => new Date(Date.now() - days * DAY).toISOString();
  // The table holds only the hash of a token, so the plain token from sign-up is hashed to find
  // its row.
  const sessionRow = (token: string) =>
    server.app.db.selectFrom('sessions').select(['id', 'last_used_at']).where('token_hash', '=', hashToken(token)).executeTakeFirst();
  // Writes both times directly, which lets a test meet a session a year old without waiting or
  // changing the clock.
  const age = async (token: string, times: { created: number; lastUsed: number }) => {
    await server.app.db
      .updateTable('sessions')
      .set({ created_at: daysAgo(times.created), last_used_at: daysAgo(times.lastUsed) })
      .where('token_hash', '=', hashToken(token))
      .execute();
  };

  // The cases sit one day either side of two limits: idle for 89 or 91 days, and begun 364 or 366
  // days ago. The second limit holds however recently the session was used. A live session's last
  // use is not rewritten after one hour but is after 36, which spares a write on each request; an
  // ended session is not written to at all.
  test.each([
    ['used an hour ago', { created: 10, lastUsed: 1 / 24 }, true, false],
    ['last used 89 days ago', { created: 100, lastUsed: 89 }, true, true],
    ['last used 91 days ago', { created: 100, lastUsed: 91 }, false, false],
    ['begun 364 days ago and used yesterday', { created: 364, lastUsed: 1.5 }, true, true],
    ['begun 366 days ago and used an hour ago', { created: 366, lastUsed: 1 / 24 }, false, false],
  ])('a session %s: works %p, its last use written again %p', async (_label, times, works, written) => {
    const account = await signUp(server.app);
    await age(account.token, times);
    // Read after the ageing and before the first request, so that any difference found later comes
    // from the requests.
    const before = await sessionRow(account.token);

    const auth = await authGet(server.app, 'auth', account.token);
    expect(auth.json().user?.id ?? null).toBe(works ? account.user.id : null);
    // The app takes a 401 on a signed-in request for "signed out" and goes to Login.
    expect((await authGet(server.app, 'profile', account.token)).statusCode).toBe(works ? 200 : 401);

    const after = await sessionRow(account.token);
    // The aged values in these cases are at least 36 hours old, so a time within the last hour can
    // only have been written by the requests above.
    if (written) expect(Date.parse(after!.last_used_at!)).toBeGreaterThan(Date.now() - DAY / 24);
    else expect(after).toEqual(before);
  });

  test('the upkeep removes ended sessions with their push registrations, and keeps the others', async () => {
    const [idle, old, live] = [await signUp(server.app), await signUp(server.app), await signUp(server.app)];
    // The index goes into the device token, so the surviving row can be traced to its account: 0
    // is idle, 1 is old and 2 is live.
    for (const [index, account] of [idle, old, live].entries()) {
      const device = { device_type: 'android', device_token: `expiry-device-${index}-${process.pid}` };
      expect((await authPost(server.app, 'devices', device, account.token)).statusCode).toBe(200);
    }
    // Each of the two breaks one limit only. This one began 100 days ago, well within the year,
    // but has been idle for 91 days; the next was used just now but began 366 days ago.
    await age(idle.token, { created: 100, lastUsed: 91 });
    await age(old.token, { created: 366, lastUsed: 0 });

    await removeEndedSessions(server.app.db, server.config);

    expect(await sessionRow(idle.token)).toBeUndefined();
    expect(await sessionRow(old.token)).toBeUndefined();
    expect(await sessionRow(live.token)).toBeDefined();
    const devices = await server.app.db.selectFrom('devices').select('device_token').where('device_token', 'like', 'expiry-device-%').execute();
    // Only index 2 is left, so the registrations went with their sessions and the live one was
    // untouched.
    expect(devices.map((row) => row.device_token)).toEqual([`expiry-device-2-${process.pid}`]);
  });
});
