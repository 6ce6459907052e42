/*
 * Follows family invitations through the HTTP API, from sending them to the code in the mail,
 * sign-up with that code, or accepting and declining inside the app. Most tests share one server,
 * while those needing other settings or a failing mailer start and close their own. Small helpers
 * sign people up, find their family and send invitations; the code itself is read from the
 * captured mail, because the database holds just its hash. Tests that look at the mail count
 * compare it with a count taken earlier in the same test, since mail from previous tests stays in
 * the list.
 */
import { associateFamilies } from '../src/families/associations';
import { authGet, authPost, authSend, codeFromMail, expectRefusal, signUp, startTestServer, uniqueEmail, type SignedUp, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Takes the first family the account is a member of, which is unambiguous while it belongs to one.
 * For someone in several families the result depends on the order of the list, so look the family
 * up by name there. An account without a family makes this throw.
 */
async function familyOf(account: SignedUp): Promise<number> {
  const families = (await authGet(server.app, 'families', account.token)).json();
  return families.find((f: { belongs_to_family: boolean }) => f.belongs_to_family).id;
}

/**
 * Returns the raw response, so the same helper serves accepted and refused requests. Blank
 * addresses are ignored by the server, which is why tests inviting by id pass [''] as emails.
 */
function sendInvites(account: SignedUp, familyId: number, emails: string[], userIds: number[] = []) {
  return authPost(
    server.app,
    'family_user_invites',
    { family_user_invite: { emails, user_ids: userIds, family_id: familyId } },
    account.token,
  );
}

/** Invites `email` into the founder's family and returns the code from the mail. */
async function inviteByMail(founder: SignedUp, email: string): Promise<string> {
  // The count before sending proves that exactly one mail was added, so the last entry is the one
  // for this invitation. Another mail sent on this server at the same moment would break that.
  const before = server.mail.length;
  const response = await sendInvites(founder, await familyOf(founder), [email]);
  expect(response.json()).toMatchObject({ success: true });
  expect(server.mail).toHaveLength(before + 1);
  return codeFromMail(server.mail[server.mail.length - 1]);
}

describe('inviting by e-mail and signing up with the code', () => {
  test('the mail carries the code and the family name; the check names the family and the address', async () => {
    const founder = await signUp(server.app, { name: 'Ann Baker', family_name: 'Baker' });
    const email = uniqueEmail('guest');
    // The address goes in upper case with blanks around it, and both the mail and the check must
    // show it trimmed and in lower case.
    const code = await inviteByMail(founder, `  ${email.toUpperCase()} `);
    const mail = server.mail[server.mail.length - 1];
    expect(mail.to).toBe(email);
    expect(mail.text).toContain('Baker family');
    // Ten characters from an alphabet without I, O, 0 and 1, which are easily mistaken for one
    // another when a code is typed by hand.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);

    // No session token is passed: someone holding a code may not have an account yet. That is also
    // why belongs_to_family is false and the one member counted is the founder.
    const check = await authGet(server.app, `family_user_invites/check?code=${encodeURIComponent(code)}`);
    expect(check.json()).toEqual({
      success: true,
      user_email: email,
      family: expect.objectContaining({ name: 'Baker', belongs_to_family: false, family_users_count: 1, first_names: ['Ann'] }),
    });
  });

  test('a code is checked however it is typed: lower case, with blanks or a dash', async () => {
    const founder = await signUp(server.app);
    const code = await inviteByMail(founder, uniqueEmail());
    // A code ABCDEFGHJK would be sent as " abcde-FGHJK ", so blanks, dash and letter case must all
    // be evened out before the code is hashed and looked up.
    const typed = ` ${code.slice(0, 5).toLowerCase()}-${code.slice(5)} `;
    expect((await authGet(server.app, `family_user_invites/check?code=${encodeURIComponent(typed)}`)).json().success).toBe(true);
  });

  test('signing up with the code takes the invited address, joins the family, and spends the code', async () => {
    const founder = await signUp(server.app, { family_name: 'Cole' });
    const invited = uniqueEmail('invited');
    const code = await inviteByMail(founder, invited);

    // The typed address differs on purpose: the profile must show the invited one, since that is
    // the address the code was mailed to.
    const account = await signUp(server.app, { name: 'Dan Cole', email: 'typed-something-else@example.com', invitation_code: code });
    const profile = (await authGet(server.app, 'profile', account.token)).json();
    expect(profile.email).toBe(invited);
    const families = (await authGet(server.app, 'families', account.token)).json();
    // Exactly one family is expected, so signing up with a code founds no family of one's own,
    // unlike signing up without one. The count of 2 is the founder and the new member.
    expect(families).toEqual([expect.objectContaining({ name: 'Cole', belongs_to_family: true, family_users_count: 2 })]);

    const again = await authGet(server.app, `family_user_invites/check?code=${code}`);
    expect(expectRefusal(again, 410).error).toBe('That invitation has already been used');
    // The other fields are valid, so the refusal comes from the spent code. Sign-up has to test
    // the code itself and cannot rely on the app having called the check first.
    const second = await authPost(server.app, 'users', { name: 'X', email: uniqueEmail(), password: 'long enough', invitation_code: code });
    expectRefusal(second, 410);
  });

  test('of two sign-ups racing with one code, exactly one succeeds', async () => {
    const founder = await signUp(server.app);
    const code = await inviteByMail(founder, uniqueEmail());
    const attempt = (name: string) =>
      authPost(server.app, 'users', { name, email: uniqueEmail(), password: 'long enough', invitation_code: code });
    // Both requests are under way before either is answered, so finding the code unused and
    // marking it used must be one indivisible step. Otherwise both could join with it.
    const answers = await Promise.all([attempt('First'), attempt('Second')]);
    expect(answers.filter((a) => a.json().auth_token).length).toBe(1);
    // The status is left open. Both sign-ups also end up with the same invited address, so the
    // loser may fail on the spent code or on the address already being taken.
    expectRefusal(answers.find((a) => !a.json().auth_token)!);
  });

  test('an expired code is refused by the check and by sign-up', async () => {
    const founder = await signUp(server.app);
    const email = uniqueEmail();
    const code = await inviteByMail(founder, email);
    // The address is fresh, so this changes one invitation. Setting the expiry one second back
    // avoids waiting and leaves the status as it was, which shows that the time alone is enough to
    // refuse the code.
    await server.app.db.updateTable('family_user_invites').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('email', '=', email).execute();
    expect(expectRefusal(await authGet(server.app, `family_user_invites/check?code=${code}`), 410).error).toBe('That invitation has expired');
    expectRefusal(await authPost(server.app, 'users', { name: 'X', email, password: 'long enough', invitation_code: code }), 410);
  });

  test.each([
    ['by default fourteen days', {}, 14],
    ['as long as INVITATION_LIFETIME_DAYS says', { INVITATION_LIFETIME_DAYS: '3' }, 3],
  ])('an invitation works %s; only the hash of its code is stored', async (_label, env, days) => {
    // Settings are read when a server starts, so each lifetime needs a server of its own. The
    // empty settings object in the first row leaves the default in force.
    const own = await startTestServer({ env });
    try {
      const founder = await signUp(own.app);
      const families = (await authGet(own.app, 'families', founder.token)).json();
      const email = uniqueEmail();
      await authPost(own.app, 'family_user_invites', { family_user_invite: { emails: [email], family_id: families[0].id } }, founder.token);
      const invite = await own.app.db.selectFrom('family_user_invites').selectAll().where('email', '=', email).executeTakeFirstOrThrow();
      // The difference must match to the millisecond: 14 days are 1,209,600,000 ms and 3 days are
      // 259,200,000. Both times therefore have to come from one reading of the clock; two readings
      // could differ by a millisecond and fail now and then.
      expect(Date.parse(invite.expires_at) - Date.parse(invite.created_at)).toBe(days * 24 * 3_600_000);
      expect(invite.code_hash).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await own.close();
    }
  });

  // The first code is well formed, with ten characters of the permitted alphabet, so it is refused
  // because no invitation matches. The other two fail on their form.
  test.each([
    ['an unknown code', 'ABCDEFGHJK'],
    ['an empty code', ''],
    ['a code of the wrong length', 'ABC'],
  ])('the check refuses %s', async (_label, code) => {
    const json = expectRefusal(await authGet(server.app, `family_user_invites/check?code=${code}`));
    // A refused check must not give away any family's details.
    expect(json).not.toHaveProperty('family');
  });

  test('sign-up refuses an invited address that already has an account', async () => {
    const founder = await signUp(server.app);
    const existing = await signUp(server.app);
    const code = await inviteByMail(founder, existing.email);
    // The typed address is unused, so the conflict can only come from the invited one. The code
    // does not let anyone open a second account or take over the existing one.
    const response = await authPost(server.app, 'users', { name: 'X', email: uniqueEmail(), password: 'long enough', invitation_code: code });
    expect(expectRefusal(response, 409).error).toBe(
      'You already have an account with this address: sign in and accept the invitation under Families',
    );
  });

  test('inviting the same address again leaves only the newest code working', async () => {
    const founder = await signUp(server.app);
    const email = uniqueEmail();
    const first = await inviteByMail(founder, email);
    const second = await inviteByMail(founder, email);
    // 410 and not 404: the replaced invitation is still on record, but its code no longer works.
    expectRefusal(await authGet(server.app, `family_user_invites/check?code=${first}`), 410);
    expect((await authGet(server.app, `family_user_invites/check?code=${second}`)).json().success).toBe(true);
  });
});

describe('who may invite whom', () => {
  /** Someone whose own family shares a member with the founder's, and is associated with it when `associated`. */
  async function outsiderBeside(founder: SignedUp, associated: boolean): Promise<SignedUp> {
    // The bridge signs up with the founder's code and so starts out in the founder's family alone.
    // That invitation is spent by the sign-up, which leaves the outsider's as the one open
    // invitation in the list read below.
    const bridge = await signUp(server.app, { invitation_code: await inviteByMail(founder, uniqueEmail()) });
    const outsider = await signUp(server.app);
    const outsiderFamily = await familyOf(outsider);
    await sendInvites(outsider, outsiderFamily, [bridge.email]);
    const [invite] = (await authGet(server.app, 'family_user_invites', bridge.token)).json();
    await authGet(server.app, `family_user_invites/${invite.id}/accept`, bridge.token);
    // The association is written straight to the database. Sharing the bridge does not create it,
    // and the difference between the 404 and the 403 cases rests on this one step.
    if (associated) await associateFamilies(server.app.db, await familyOf(founder), outsiderFamily);
    return outsider;
  }

  // A 404 answers as if the family did not exist, while a 403 admits that it does and refuses the
  // action. Just the associated family gets the second answer.
  test.each([
    ['a stranger to the family', 404],
    ['a member of a family that only shares a member with it', 404],
    ['a member of an associated family', 403],
  ])('%s cannot invite into it', async (who, status) => {
    const founder = await signUp(server.app);
    const familyId = await familyOf(founder);
    // The label doubles as the switch that picks the setup, so rewording a row here without
    // changing these comparisons would quietly test another case.
    const outsider =
      who === 'a stranger to the family' ? await signUp(server.app) : await outsiderBeside(founder, who === 'a member of an associated family');
    // Counted after the setup, because outsiderBeside sends invitation mails of its own.
    const before = server.mail.length;
    expectRefusal(await sendInvites(outsider, familyId, [uniqueEmail()]), status);
    expectRefusal(await authGet(server.app, `family_user_invites/new?family_id=${familyId}`, outsider.token), status);
    expect(server.mail).toHaveLength(before);
  });

  test('signed out, nobody can invite', async () => {
    const founder = await signUp(server.app);
    // The body is complete and names a real family, so the missing session token is the sole
    // reason for the 401.
    expectRefusal(
      await authPost(server.app, 'family_user_invites', { family_user_invite: { emails: [uniqueEmail()], user_ids: [], family_id: await familyOf(founder) } }),
      401,
    );
  });

  test('empty addresses are ignored; with nothing else to send the request is refused', async () => {
    const founder = await signUp(server.app);
    const familyId = await familyOf(founder);
    const json = expectRefusal(await sendInvites(founder, familyId, ['', '  ']), 422);
    expect(json.error).toBe('Enter an e-mail address or choose someone to invite');
  });

  test('a malformed address refuses the whole request and sends nothing', async () => {
    const founder = await signUp(server.app);
    const before = server.mail.length;
    expectRefusal(await sendInvites(founder, await familyOf(founder), ['not an address']), 422);
    expect(server.mail).toHaveLength(before);
  });

  test('people chosen by id must be people the inviter knows', async () => {
    const founder = await signUp(server.app);
    const stranger = await signUp(server.app);
    // The stranger has an account, so the refusal is about not knowing them and not about an
    // unknown id. The blank address adds nothing to the request.
    const json = expectRefusal(await sendInvites(founder, await familyOf(founder), [''], [stranger.user.id]), 422);
    expect(json.error).toBe('You can only invite people you know');
  });

  test('a member already in the family is not invited again', async () => {
    const founder = await signUp(server.app);
    const before = server.mail.length;
    const response = await sendInvites(founder, await familyOf(founder), [founder.email]);
    // Inviting a member is no error: the request succeeds, and the two counts tell the app why no
    // mail went out.
    expect(response.json()).toMatchObject({ success: true, invited: 0, already_members: 1 });
    expect(server.mail).toHaveLength(before);
  });

  test('a mail that cannot be sent is reported; its invitation and the ones after it do not stay open, earlier ones do', async () => {
    // The mailer reads this flag at each send, so the same server can deliver the first invitation
    // and fail on a later one.
    let relayDown = false;
    const failing = await startTestServer({
      mailer: {
        async sendMail() {
          if (relayDown) throw new Error('relay down');
        },
        close() {},
      },
    });
    try {
      const founder = await signUp(failing.app);
      const families = (await authGet(failing.app, 'families', founder.token)).json();
      const invite = (emails: string[]) =>
        authPost(failing.app, 'family_user_invites', { family_user_invite: { emails, family_id: families[0].id } }, founder.token);
      expect((await invite(['x@example.com'])).statusCode).toBe(200);
      relayDown = true;
      // x is tried first and fails, so y is not attempted. The first invitation to x, sent while
      // the relay worked, is the one that has to survive.
      const response = await invite(['x@example.com', 'y@example.com']);
      // Checked by hand because expectRefusal accepts 4xx answers alone, and this failure lies
      // with the mail relay and not with the request.
      expect(response.statusCode).toBe(502);
      expect(response.json()).toEqual({ success: false, error: 'The invitation e-mail could not be sent' });
      // Ordered by id, the rows show the older invitation first. A repeated invitation normally
      // replaces the one before it; here the new code was not delivered, so dropping the old one
      // would leave x with no working code. The two rows also prove that y has none.
      const rows = await failing.app.db.selectFrom('family_user_invites').select(['email', 'status']).orderBy('id').execute();
      // The code mailed first still works; the one that may not have gone out is revoked; y was never mailed.
      expect(rows).toEqual([
        { email: 'x@example.com', status: 'pending' },
        { email: 'x@example.com', status: 'revoked' },
      ]);
    } finally {
      await failing.close();
    }
  });
});

describe('invitations in the app: by person, listed, accepted, declined', () => {
  /** Founder of family A; `known` founded family B and is invited into A by id after meeting through C. */
  async function knownPersonInvited() {
    const founder = await signUp(server.app, { family_name: 'Alpha' });
    const known = await signUp(server.app, { family_name: 'Beta' });
    // known joins a third family together with the founder, so the founder knows them.
    const shared = await signUp(server.app, { family_name: 'Gamma' });
    const sharedFamily = await familyOf(shared);
    await sendInvites(shared, sharedFamily, [founder.email, known.email]);
    // Each of the two has a single open invitation, the one to Gamma, so taking the first entry is
    // enough.
    for (const account of [founder, known]) {
      const [invite] = (await authGet(server.app, 'family_user_invites', account.token)).json();
      await authGet(server.app, `family_user_invites/${invite.id}/accept`, account.token);
    }
    // The founder is now in Alpha and Gamma, and familyOf might return either. Other tests create
    // an Alpha too, but this list holds the founder's own families, so the name is unique in it.
    const familyId = await (async () => {
      const families = (await authGet(server.app, 'families', founder.token)).json();
      return families.find((f: { name: string }) => f.name === 'Alpha').id;
    })();
    // At this point the two know each other through Gamma, and nothing has been sent for Alpha.
    // Callers send that invitation themselves.
    return { founder, known, familyId };
  }

  test('the invitable people are those the member knows who are not in the family yet', async () => {
    const { founder, known, familyId } = await knownPersonInvited();
    const people = (await authGet(server.app, `family_user_invites/new?family_id=${familyId}`, founder.token)).json();
    const ids = people.map((p: { id: number }) => p.id);
    // Gamma's founder is known to this member as well, so the test looks for single ids instead of
    // comparing the whole list.
    expect(ids).toContain(known.user.id);
    expect(ids).not.toContain(founder.user.id);
    // toEqual permits no further fields, so an e-mail address slipping into this list would fail
    // the test.
    expect(people[0]).toEqual({ id: expect.any(Number), display_name: expect.any(String), avatar_url: expect.any(String), updated_at: expect.any(String) });
  });

  test('an invitation by id reaches the person, who sees it once and joins by accepting', async () => {
    const { founder, known, familyId } = await knownPersonInvited();
    // The inviter supplies just an id; the server has to find the address for the mail, which is
    // checked next.
    const sent = await sendInvites(founder, familyId, [''], [known.user.id]);
    expect(sent.json()).toMatchObject({ success: true, invited: 1 });
    expect(server.mail[server.mail.length - 1].to).toBe(known.email);

    const invites = (await authGet(server.app, 'family_user_invites', known.token)).json();
    expect(invites).toEqual([
      expect.objectContaining({ id: expect.any(Number), family: expect.objectContaining({ id: familyId, name: 'Alpha', belongs_to_family: false }) }),
    ]);
    const accepted = await authGet(server.app, `family_user_invites/${invites[0].id}/accept`, known.token);
    expect(accepted.json()).toMatchObject({ success: true, family: { id: familyId, belongs_to_family: true } });
    expect((await authGet(server.app, 'family_user_invites', known.token)).json()).toEqual([]);
    // Accepting spends the invitation just as signing up with its code does, so a repeated request
    // gets 410 and cannot add the member twice.
    expectRefusal(await authGet(server.app, `family_user_invites/${invites[0].id}/accept`, known.token), 410);
    const family = (await authGet(server.app, `families/${familyId}`, known.token)).json();
    // The ids are compared in order, so the founder must come before the person who joined later.
    expect(family.family_users.map((u: { id: number }) => u.id)).toEqual([founder.user.id, known.user.id]);
  });

  test('a declined invitation is gone and can no longer be accepted', async () => {
    const founder = await signUp(server.app);
    const person = await signUp(server.app);
    await sendInvites(founder, await familyOf(founder), [person.email]);
    const [invite] = (await authGet(server.app, 'family_user_invites', person.token)).json();
    // The app sends the JSON content type and no body at all.
    const declined = await server.app.inject({
      method: 'DELETE',
      url: `/api/v2/family_user_invites/${invite.id}`,
      headers: { 'auth-token': person.token, 'content-type': 'application/json', accept: 'application/json', 'content-length': '0' },
    });
    // The request is built by hand because authSend leaves out the content type when there is no
    // body. Fastify's standard JSON parser rejects an empty body, so the server has to allow this
    // case for declining to work.
    expect(declined.json()).toEqual({ success: true });
    expect((await authGet(server.app, 'family_user_invites', person.token)).json()).toEqual([]);
    expectRefusal(await authGet(server.app, `family_user_invites/${invite.id}/accept`, person.token), 410);
  });

  test('nobody else can accept or decline an invitation', async () => {
    const founder = await signUp(server.app);
    const person = await signUp(server.app);
    const other = await signUp(server.app);
    await sendInvites(founder, await familyOf(founder), [person.email]);
    const [invite] = (await authGet(server.app, 'family_user_invites', person.token)).json();
    // 404 rather than 403, so trying out ids does not show which invitations exist. Even the
    // founder who sent it gets this answer, since accepting is up to the invited person.
    expectRefusal(await authGet(server.app, `family_user_invites/${invite.id}/accept`, other.token), 404);
    expectRefusal(await authSend(server.app, 'DELETE', `family_user_invites/${invite.id}`, undefined, other.token), 404);
    expectRefusal(await authGet(server.app, `family_user_invites/${invite.id}/accept`, founder.token), 404);
    // The refused attempts must leave the invitation open for the person it was meant for.
    expect((await authGet(server.app, 'family_user_invites', person.token)).json()).toHaveLength(1);
  });
});
