/*
 * Drives the family and invitation endpoints of one running server as five people with different
 * ties to one family, checking the answers and often the database rows behind them. Setup writes
 * accounts, families and the association straight to the database, but sends the one shared
 * invitation through the API. The tests share that state and depend on their order: those before
 * the joining test need the invitation pending and the family at two members, and the joining test
 * ends both. Tests that need another invitee sign up fresh accounts.
 */
import { createUser } from '../src/accounts/users';
import { addFamilyMember, createFamily } from '../src/families/families';
import { associateFamilies } from '../src/families/associations';
import { createSession } from '../src/auth/sessions';
import { authGet, authPost, authSend, expectRefusal, signUp, startTestServer, uniqueEmail, type TestServer } from './helpers';

/**
 * Who may do what with the Bakers and with an invitation into them. Ann and Ben are the Bakers; Cal's Coles are
 * associated with them; Dot has her own family and an invitation into the Bakers; Sam is a stranger.
 */
type Person = 'ann' | 'ben' | 'cal' | 'dot' | 'sam';
const PEOPLE: Person[] = ['ann', 'ben', 'cal', 'dot', 'sam'];
let server: TestServer;
/**
 * The casts hide that these records start empty. `beforeAll` fills them after the `test.each`
 * tables have been built, so a table must name the person and leave the lookup of token or id to
 * the test body.
 */
const tokens = {} as Record<Person, string>;
const ids = {} as Record<Person, number>;
const emails = {} as Record<Person, string>;
let bakers: number;
let coles: number;

/** Dot's pending invitation into the Bakers, as her list shows it. */
async function dotsInvite(): Promise<{ id: number; family: { id: number } }> {
  // With an empty list this yields undefined despite the declared type, so it only serves while
  // Dot has something pending.
  const [invite] = (await authGet(server.app, 'family_user_invites', tokens.dot)).json();
  return invite;
}

/**
 * Reads the table directly, so the result doesn't depend on what any person is allowed to see. The
 * order is by user id, which callers match by listing people in the order they were created.
 */
async function membersOfBakers(): Promise<number[]> {
  const rows = await server.app.db.selectFrom('family_memberships').select('user_id').where('family_id', '=', bakers).orderBy('user_id').execute();
  return rows.map((row) => row.user_id);
}

/**
 * Taken before and after an attempt, two of these snapshots differ if an invitation was added or
 * changed its status. The fixed order makes them comparable.
 */
async function inviteRows() {
  return server.app.db.selectFrom('family_user_invites').select(['id', 'status', 'email']).where('family_id', '=', bakers).orderBy('id').execute();
}

beforeAll(async () => {
  server = await startTestServer();
  const { db } = server.app;
  // One at a time, so that ids rise in the order of `PEOPLE`; the expected member lists rely on
  // it.
  for (const person of PEOPLE) {
    emails[person] = uniqueEmail(person);
    // 'ann' becomes "Ann Surnameann". The word "Surname" is in all five names, so searching an
    // answer for it shows whether a full name got out.
    const name = `${person[0].toUpperCase()}${person.slice(1)} Surname${person}`;
    // These people get their sessions directly below, so no test signs in against this hash.
    ids[person] = (await createUser(db, { email: emails[person], passwordHash: 'x', name })).id;
    tokens[person] = await createSession(db, ids[person]);
  }
  bakers = await createFamily(db, 'Bakers', ids.ann);
  await addFamilyMember(db, bakers, ids.ben);
  coles = await createFamily(db, 'Coles', ids.cal);
  await associateFamilies(db, bakers, coles);
  await createFamily(db, 'Dots', ids.dot);
  await createFamily(db, 'Solo', ids.sam);
  // Dot's account has to exist by now: an invitation sent to an address without an account doesn't
  // show up in the list of an account made later.
  const sent = await authPost(server.app, 'family_user_invites', { family_user_invite: { emails: [emails.dot], family_id: bakers } }, tokens.ann);
  expect(sent.json()).toMatchObject({ success: true, invited: 1 });
});
afterAll(() => server.close());

describe('a family: only members rename it or invite into it; members and invitees see its members', () => {
  // 403 goes to those who already see the family in a list or an invitation; the stranger gets
  // 404, as if it didn't exist.
  const refusals: [Person, string, number][] = [
    ['cal', 'a member of an associated family', 403],
    ['dot', 'invited, not yet a member', 403],
    ['sam', 'a stranger', 404],
  ];

  test('a member sees the members, the people to invite, and may rename and invite', async () => {
    const family = (await authGet(server.app, `families/${bakers}`, tokens.ben)).json();
    expect(family.family_users.map((user: { id: number }) => user.id)).toEqual([ids.ann, ids.ben]);
    expect((await authGet(server.app, `family_user_invites/new?family_id=${bakers}`, tokens.ben)).statusCode).toBe(200);
    // Renames to the name it already has, because later tests still expect 'Bakers'.
    const renamed = await authSend(server.app, 'PUT', `families/${bakers}`, { family: { name: 'Bakers' } }, tokens.ben);
    expect(renamed.json()).toMatchObject({ success: true });
  });

  test.each(refusals)('%s (%s) is answered %s to every change, and nothing changes', async (person, _who, status) => {
    const mailBefore = server.mail.length;
    const invitesBefore = await inviteRows();
    // Dot skips the first request because an invitee may read the family. The last one invites
    // both by address and by user id, so either way slipping through would leave a mail or a row.
    const answers = [
      ...(person === 'dot' ? [] : [await authGet(server.app, `families/${bakers}`, tokens[person])]),
      await authSend(server.app, 'PUT', `families/${bakers}`, { family: { name: 'Taken over' } }, tokens[person]),
      await authGet(server.app, `family_user_invites/new?family_id=${bakers}`, tokens[person]),
      await authPost(server.app, 'family_user_invites', { family_user_invite: { emails: [uniqueEmail()], user_ids: [ids.sam], family_id: bakers } }, tokens[person]),
    ];
    for (const answer of answers) {
      const json = expectRefusal(answer, status);
      expect(json).not.toHaveProperty('family_users');
      expect(answer.body).not.toContain('Surname');
    }
    // Read from the database, since a refusal alone doesn't prove that nothing was written before
    // it.
    const family = await server.app.db.selectFrom('families').select('name').where('id', '=', bakers).executeTakeFirstOrThrow();
    expect(family.name).toBe('Bakers');
    expect(server.mail).toHaveLength(mailBefore);
    expect(await inviteRows()).toEqual(invitesBefore);
  });

  test('the invited person sees the name and the members, marked as not hers, and nothing of the invitations', async () => {
    const answer = await authGet(server.app, `families/${bakers}`, tokens.dot);
    expect(answer.statusCode).toBe(200);
    const family = answer.json();
    expect(family).toMatchObject({ id: bakers, name: 'Bakers', belongs_to_family: false });
    expect(family.family_users.map((user: { id: number }) => user.id)).toEqual([ids.ann, ids.ben]);
    // Only ids are compared above, so this searches the whole answer for a member's address.
    expect(answer.body).not.toContain(emails.ann);
  });

  test('an invitation that is declined or has run out no longer shows the family', async () => {
    const { db } = server.app;
    // Fresh accounts, so that Dot's shared invitation stays pending for the tests that follow.
    const invitee = { declines: await signUp(server.app), waits: await signUp(server.app) };
    for (const person of Object.values(invitee)) {
      await authPost(server.app, 'family_user_invites', { family_user_invite: { emails: [person.email], family_id: bakers } }, tokens.ann);
      // Seeing the family first proves that the invitation opened it, so the 404 at the end comes
      // from the invitation being over.
      expect((await authGet(server.app, `families/${bakers}`, person.token)).statusCode).toBe(200);
    }
    const [declined] = (await authGet(server.app, 'family_user_invites', invitee.declines.token)).json();
    await authSend(server.app, 'DELETE', `family_user_invites/${declined.id}`, undefined, invitee.declines.token);
    // Moves the end one minute into the past instead of waiting for it.
    await db.updateTable('family_user_invites').set({ expires_at: new Date(Date.now() - 60_000).toISOString() }).where('email', '=', invitee.waits.email).execute();
    for (const person of Object.values(invitee)) expectRefusal(await authGet(server.app, `families/${bakers}`, person.token), 404);
  });

  // A person's own families come first, then associated ones, which is why Ann and Cal get
  // opposite orders. Dot's pending invitation adds nothing to her list.
  test.each([
    ['ann', [['Bakers', true], ['Coles', false]]],
    ['cal', [['Coles', true], ['Bakers', false]]],
    ['dot', [['Dots', true]]],
    ['sam', [['Solo', true]]],
  ] as const)('the families list of %s', async (person, expected) => {
    const listed = (await authGet(server.app, 'families?page=1', tokens[person])).json() as { name: string; belongs_to_family: boolean }[];
    expect(listed.map((family) => [family.name, family.belongs_to_family])).toEqual(expected);
  });

  test('an associated family shows its name and its members’ first names, nothing more', async () => {
    const listed = (await authGet(server.app, 'families?page=1', tokens.cal)).json();
    const associated = listed.find((family: { id: number }) => family.id === bakers);
    // Compares the complete set of keys, so any field added to this summary fails here;
    // `toMatchObject` below would let it pass.
    expect(Object.keys(associated).sort()).toEqual(['avatar_url', 'belongs_to_family', 'family_users_count', 'first_names', 'id', 'name', 'updated_at']);
    expect(associated).toMatchObject({ name: 'Bakers', first_names: ['Ann', 'Ben'], family_users_count: 2 });
    // Searches the whole list, so the entry of Cal's own family is held to first names as well.
    expect(JSON.stringify(listed)).not.toContain('Surname');
  });
});

describe('an invitation: only its addressee sees, accepts or declines it', () => {
  test.each(['ann', 'ben', 'cal', 'sam'] as const)('%s neither sees it nor settles it', async (person) => {
    const invite = await dotsInvite();
    expect((await authGet(server.app, 'family_user_invites', tokens[person])).json()).toEqual([]);
    expectRefusal(await authGet(server.app, `family_user_invites/${invite.id}/accept`, tokens[person]), 404);
    expectRefusal(await authSend(server.app, 'DELETE', `family_user_invites/${invite.id}`, undefined, tokens[person]), 404);
    // The invitation must still be open after each person's attempts, also because the next row
    // uses it again.
    expect((await dotsInvite()).id).toBe(invite.id);
    expect(await membersOfBakers()).toEqual([ids.ann, ids.ben]);
  });

  test('signed out, nobody lists, accepts or declines', async () => {
    const invite = await dotsInvite();
    // Without a token `authGet` still sends the bearer token, so what is lacking here is the
    // session.
    expectRefusal(await authGet(server.app, 'family_user_invites'), 401);
    expectRefusal(await authGet(server.app, `family_user_invites/${invite.id}/accept`), 401);
    expectRefusal(await authSend(server.app, 'DELETE', `family_user_invites/${invite.id}`, undefined), 401);
  });

  test('the addressee sees the family’s name and first names in her list', async () => {
    const invite = await dotsInvite();
    expect(invite.family).toMatchObject({ id: bakers, name: 'Bakers', first_names: ['Ann', 'Ben'], belongs_to_family: false });
    // The list carries first names only; the full members come from `families/:id`.
    expect(invite.family).not.toHaveProperty('family_users');
  });
});

test('however often she is invited, the addressee joins once, by her newest invitation', async () => {
  const first = await dotsInvite();
  await authPost(server.app, 'family_user_invites', { family_user_invite: { emails: [emails.dot], family_id: bakers } }, tokens.ben);
  const newest = await dotsInvite();
  expect(newest.id).not.toBe(first.id);
  expect((await authGet(server.app, 'family_user_invites', tokens.dot)).json()).toHaveLength(1);
  // 410 tells the addressee that this invitation was hers but is over, where other people get 404.
  expectRefusal(await authGet(server.app, `family_user_invites/${first.id}/accept`, tokens.dot), 410);

  expect((await authGet(server.app, `family_user_invites/${newest.id}/accept`, tokens.dot)).json()).toMatchObject({ success: true });
  expectRefusal(await authGet(server.app, `family_user_invites/${newest.id}/accept`, tokens.dot), 410);
  expectRefusal(await authSend(server.app, 'DELETE', `family_user_invites/${newest.id}`, undefined, tokens.dot), 410);
  // Declining after joining was refused above, and it didn't take the membership away.
  expect(await membersOfBakers()).toEqual([ids.ann, ids.ben, ids.dot]);
  expect((await authGet(server.app, `families/${bakers}`, tokens.dot)).json().family_users).toHaveLength(3);
  // Once a member, she is not offered and not invited again.
  const offered = (await authGet(server.app, `family_user_invites/new?family_id=${bakers}`, tokens.ann)).json();
  expect(offered.map((person: { id: number }) => person.id)).not.toContain(ids.dot);
  const again = await authPost(server.app, 'family_user_invites', { family_user_invite: { emails: [emails.dot], family_id: bakers } }, tokens.ann);
  // A member's address is counted and named instead of invited, so the request succeeds with
  // `invited` at 0.
  expect(again.json()).toMatchObject({ success: true, invited: 0, already_members: 1, already_member_names: ['Dot Surnamedot'] });
  expect((await authGet(server.app, 'family_user_invites', tokens.dot)).json()).toEqual([]);
});

test('an invitation to an address without an account goes with its code only, not to an account made later', async () => {
  const email = uniqueEmail('later');
  await authPost(server.app, 'family_user_invites', { family_user_invite: { emails: [email], family_id: bakers } }, tokens.ann);
  // The id comes from the database because the new account's list won't show it, and accepting by
  // that id must fail too.
  const [row] = await server.app.db.selectFrom('family_user_invites').select(['id', 'status']).where('email', '=', email).execute();
  // Signs up with the same address but without the invitation code, so only the address could link
  // the two.
  const later = await signUp(server.app, { email });
  expect((await authGet(server.app, 'family_user_invites', later.token)).json()).toEqual([]);
  expectRefusal(await authGet(server.app, `family_user_invites/${row.id}/accept`, later.token), 404);
  expectRefusal(await authGet(server.app, `families/${bakers}`, later.token), 404);
  expect(await membersOfBakers()).not.toContain(later.user.id);
  // Invited again, now that the address has an account, the invitation shows in the app.
  await authPost(server.app, 'family_user_invites', { family_user_invite: { emails: [email], family_id: bakers } }, tokens.ann);
  // Exactly one entry: the new invitation shows, and the earlier one hasn't surfaced beside it.
  expect((await authGet(server.app, 'family_user_invites', later.token)).json()).toEqual([expect.objectContaining({ family: expect.objectContaining({ id: bakers }) })]);
});
