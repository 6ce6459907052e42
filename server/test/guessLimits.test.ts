/*
 * Checks two limits through a running test server: how long sign-ins for one address must wait
 * after repeated wrong passwords, and how many invitations one person may send in an hour. The
 * first table tests the wait formula on its own, and the sign-in tests then meet the same steps
 * over HTTP. Tests share one server but use fresh addresses and founders, so counts kept per
 * address or per person do not mix. Waits are ended by editing the database, not by sleeping.
 */
import { loginWaitAfter, MAX_LOGIN_WAIT_MS } from '../src/auth/loginThrottle';
import { api, authGet, expectRefusal, signUp, startTestServer, uniqueEmail, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  // A limit of three lets a few requests reach it. testConfig spreads these settings last, so they
  // win over its own values.
  server = await startTestServer({ env: { INVITATIONS_PER_HOUR: '3' } });
});
afterAll(() => server.close());

// From the sixth failure the wait doubles: 1000 * 2^(failures - 6), so 10 failures give 1000 * 16
// = 16,000 ms. At 15 doubling would give 512,000, and the cap is expected instead. The row with
// 10,000 failures guards against overflow, since 2^9994 is Infinity in a JavaScript number.
test.each([
  [1, 0],
  [5, 0],
  [6, 1000],
  [7, 2000],
  [10, 16_000],
  [14, 256_000],
  [15, MAX_LOGIN_WAIT_MS],
  [10_000, MAX_LOGIN_WAIT_MS],
])('after %i failed sign-ins in a row the next waits %i ms', (failures, waitMs) => {
  expect(loginWaitAfter(failures)).toBe(waitMs);
});

/** A sign-in from its own network address each time: the limit per address never comes into play. */
let addressCounter = 0;
/**
 * The last octet runs from 0 to 249 and then carries into the third: request 249 ends in 0.249,
 * request 250 in 1.0. The status is left unchecked, so callers can expect a refusal or a success.
 */
function logIn(email: string, password: string) {
  addressCounter += 1;
  return server.app.inject({
    method: 'POST',
    url: api('login'),
    remoteAddress: `10.0.${Math.floor(addressCounter / 250)}.${addressCounter % 250}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email, password }),
  });
}

/**
 * Moves the end of the wait one second into the past and leaves the rest of the row alone, so the
 * failure count survives. The unknown-address case below depends on that.
 */
const endWait = (email: string) =>
  server.app.db.updateTable('login_failures').set({ locked_until: new Date(Date.now() - 1000).toISOString() }).where('email', '=', email).execute();

describe.each([
  ['an account', true],
  ['an address no account has', false],
])('guessing the password of %s from many addresses', (_label, exists) => {
  test('five wrong passwords are free; after that every sign-in waits, the right password too, and then works', async () => {
    const email = uniqueEmail('guessed');
    const owner = exists ? await signUp(server.app, { email }) : null;
    // The first five failures cost nothing and the sixth is still answered with 401, but it starts
    // a wait of 1000 ms. The next sign-in has to arrive within that second to be refused with 429.
    for (let guess = 0; guess < 6; guess += 1) expectRefusal(await logIn(email, `wrong guess ${guess}`), 401);

    // The right password gets the same 429 as a wrong one, so a guesser learns nothing during the
    // wait. An address without an account must answer alike, or the limit would reveal which
    // addresses exist.
    const waiting = expectRefusal(await logIn(email, owner?.password ?? 'any password'), 429);
    expect(waiting.error).toMatch(/^Too many wrong passwords for this account\. Try again in \d+ seconds?$/);
    expectRefusal(await logIn(email, 'wrong again'), 429);

    await endWait(email);
    if (owner) {
      expect((await logIn(email, owner.password)).statusCode).toBe(200);
      // A successful sign-in forgets the failures: five are free again.
      for (let guess = 0; guess < 5; guess += 1) expectRefusal(await logIn(email, `wrong guess ${guess}`), 401);
    } else {
      // The wait grew: one more failure and the next sign-in waits again.
      expectRefusal(await logIn(email, 'wrong after the wait'), 401);
      // The count stood at six, so the failure above is the seventh and sets a wait of 2000 ms.
      // Had ending the wait also cleared the count, this would be a 401.
      expectRefusal(await logIn(email, 'and again'), 429);
    }
  });
});

describe('invitations per person and hour (three here)', () => {
  // Each call signs up a new founder, whose hourly allowance is still untouched. The returned
  // invite function makes new addresses on each call, so no address is invited twice.
  async function founderWithFamily() {
    const founder = await signUp(server.app);
    const familyId = (await authGet(server.app, 'families', founder.token)).json()[0].id as number;
    const invite = (count: number) =>
      server.app.inject({
        method: 'POST',
        url: api('family_user_invites'),
        headers: { 'content-type': 'application/json', 'auth-token': founder.token },
        payload: JSON.stringify({ family_user_invite: { emails: Array.from({ length: count }, () => uniqueEmail('invited')), family_id: familyId } }),
      });
    return { founder, invite };
  }

  test('a request that would pass the limit is refused whole, and nothing of it is sent', async () => {
    const { invite } = await founderWithFamily();
    expect((await invite(2)).statusCode).toBe(200);
    const mailsBefore = server.mail.length;
    // Two are used, and 2 + 2 = 4 would pass three. The refusal must use up nothing: the single
    // invitation below still fits as the third, and the one after it does not.
    const refused = expectRefusal(await invite(2), 429);
    expect(refused.error).toBe('You can send at most 3 invitations an hour. Please try again later');
    expect(server.mail.length).toBe(mailsBefore);
    expect((await invite(1)).statusCode).toBe(200);
    expectRefusal(await invite(1), 429);
  });

  test('requests sent at once do not pass the limit together', async () => {
    const { founder, invite } = await founderWithFamily();
    // All six requests start before any answer is awaited. If counting and reserving were separate
    // steps, several could read the same count and pass together.
    const answers = await Promise.all(Array.from({ length: 6 }, () => invite(1)));
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 200, 200, 429, 429, 429]);
    const sent = await server.app.db.selectFrom('family_user_invites').select('id').where('inviter_id', '=', founder.user.id).execute();
    expect(sent).toHaveLength(3);
  });

  test('of requests of several addresses sent at once, each is sent whole or refused whole', async () => {
    // Mail takes a moment, as it does through a real mail server: the requests overlap while they send.
    const mailed: string[] = [];
    // The mailer is fixed when a server starts, so this test needs its own. With a custom mailer
    // the server's mail array stays empty, hence the separate list, which gets an address only
    // after the 20 ms delay.
    const slow = await startTestServer({
      env: { INVITATIONS_PER_HOUR: '3' },
      mailer: { sendMail: (message) => new Promise((resolve) => setTimeout(() => resolve(void mailed.push(message.to)), 20)), close() {} },
    });
    try {
      const founder = await signUp(slow.app);
      const familyId = (await authGet(slow.app, 'families', founder.token)).json()[0].id as number;
      const requests = Array.from({ length: 3 }, () => [uniqueEmail('invited'), uniqueEmail('invited')]);
      const answers = await Promise.all(
        requests.map((emails) =>
          slow.app.inject({
            method: 'POST',
            url: api('family_user_invites'),
            headers: { 'content-type': 'application/json', 'auth-token': founder.token },
            payload: JSON.stringify({ family_user_invite: { emails, family_id: familyId } }),
          }),
        ),
      );
      // Each request asks for two places out of three, so one fits and the second would make four.
      // The place left over must not be given to half a request.
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 429, 429]);
      requests.forEach((emails, index) => {
        // Promise.all keeps the order of its input, so answers[index] belongs to requests[index]
        // whichever finished first.
        expect(mailed.filter((to) => emails.includes(to))).toHaveLength(answers[index].statusCode === 200 ? 2 : 0);
      });
    } finally {
      await slow.close();
    }
  });
});
