/*
 * Exercises listing, reading, creating and renaming families over HTTP, with a focus on what
 * members, associated families and strangers each get. One server serves the whole file, but every
 * test signs up its own accounts, so tests do not depend on each other's families. Relations are
 * built step by step: sign-up gives a first family, invitations add members, and associations are
 * written directly to the database.
 */
import { associateFamilies } from '../src/families/associations';
import { FAMILIES_PAGE_SIZE } from '../src/families/families';
import { authGet, authPost, authSend, codeFromMail, expectRefusal, signUp, startTestServer, uniqueEmail, type SignedUp, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Takes the first row of the list, so call it while the account has a single family. Own families
 * are sorted by name: once 'alpha' exists beside 'Zeta', the first row is 'alpha'.
 */
async function ownFamilyId(account: SignedUp): Promise<number> {
  return (await authGet(server.app, 'families', account.token)).json()[0].id;
}

/** Signs up a new person into the founder's family through an invitation. */
async function joinFamily(founder: SignedUp, familyId: number, name: string): Promise<SignedUp> {
  // The code is read from the newest message in `server.mail`, so nothing else may send mail
  // between the invitation and the sign-up. Await joins one after another, never in parallel.
  await authPost(server.app, 'family_user_invites', { family_user_invite: { emails: [uniqueEmail()], family_id: familyId } }, founder.token);
  return signUp(server.app, { name, invitation_code: codeFromMail(server.mail[server.mail.length - 1]) });
}

describe('GET families', () => {
  test('own families first, then associated ones, each by name, with members and counts', async () => {
    const ann = await signUp(server.app, { name: 'Ann Baker', family_name: 'Zeta' });
    const zeta = await ownFamilyId(ann);
    const alpha = (await authPost(server.app, 'families', { family: { name: 'alpha' } }, ann.token)).json().id;
    // Ben joins Zeta and founds Beta, associated with Zeta, and Delta, which only shares him with Zeta; Cleo's
    // Gamma is associated with Beta only.
    const ben = await joinFamily(ann, zeta, 'Ben Baker');
    const beta = (await authPost(server.app, 'families', { family: { name: 'Beta' } }, ben.token)).json().id;
    await authPost(server.app, 'families', { family: { name: 'Delta' } }, ben.token);
    const cleo = await joinFamily(ben, beta, 'Cleo Cole');
    const gamma = (await authPost(server.app, 'families', { family: { name: 'Gamma' } }, cleo.token)).json().id;
    await associateFamilies(server.app.db, zeta, beta);
    // Links Gamma to Beta, two steps away from Ann's Zeta. Its absence from her list shows that an
    // association reaches only the directly linked family.
    await associateFamilies(server.app.db, gamma, beta);

    const families = (await authGet(server.app, 'families?page=1', ann.token)).json();
    // 'alpha' before 'Zeta' shows that case is ignored, as capitals would come first in plain
    // character order. 'Beta' comes last despite its name because Ann is not a member of it.
    expect(families.map((f: { name: string }) => f.name)).toEqual(['alpha', 'Zeta', 'Beta']);
    // An exact match, so a field added to the list's rows fails here until it is listed.
    expect(families[1]).toEqual({
      id: zeta,
      name: 'Zeta',
      belongs_to_family: true,
      family_users_count: 2,
      first_names: ['Ann', 'Ben'],
      avatar_url: 'http://hearthloop.test/default-images/family.png',
      updated_at: expect.any(String),
    });
    expect(families[2]).toMatchObject({ id: beta, belongs_to_family: false, first_names: ['Ben', 'Cleo'] });
    expect(alpha).toEqual(expect.any(Number));
  });

  test(`pages hold ${FAMILIES_PAGE_SIZE} families; a page past the end is empty`, async () => {
    const account = await signUp(server.app, { family_name: 'F00' });
    // Together with F00 from sign-up this makes one family more than a page holds. With a page
    // size of 10, page 1 would be F00 to F09 and page 2 only F10. Padding keeps name order equal
    // to number order, and the names work out for sizes from 10 to 99.
    for (let i = 1; i <= FAMILIES_PAGE_SIZE; i += 1) {
      await authPost(server.app, 'families', { family: { name: `F${String(i).padStart(2, '0')}` } }, account.token);
    }
    const page = async (n: number) => (await authGet(server.app, `families?page=${n}`, account.token)).json();
    const [first, second, third] = [await page(1), await page(2), await page(3)];
    expect(first).toHaveLength(FAMILIES_PAGE_SIZE);
    expect(second.map((f: { name: string }) => f.name)).toEqual([`F${FAMILIES_PAGE_SIZE}`]);
    expect(third).toEqual([]);
    // Leaving out `page` gives the same rows as page 1.
    expect((await authGet(server.app, 'families', account.token)).json()).toEqual(first);
  });
});

describe('GET families/:id', () => {
  test('a member gets the family with its members', async () => {
    const ann = await signUp(server.app, { name: 'Ann Lee' });
    const familyId = await ownFamilyId(ann);
    const ben = await joinFamily(ann, familyId, 'Ben Lee');
    const family = (await authGet(server.app, `families/${familyId}`, ben.token)).json();
    expect(family).toMatchObject({ id: familyId, belongs_to_family: true, family_users_count: 2 });
    // Ben reads the family as an invited member, not its founder. Members carry full display names
    // here, whereas the list gives first names only.
    expect(family.family_users).toEqual([
      { id: ann.user.id, display_name: 'Ann Lee', avatar_url: expect.stringMatching(/^http:\/\/hearthloop\.test\//), updated_at: expect.any(String) },
      expect.objectContaining({ id: ben.user.id, display_name: 'Ben Lee' }),
    ]);
  });

  // The label also selects the set-up through the comparisons with `who` below, so rewording one
  // means changing both places. An associated family is visible in the viewer's list, hence 403;
  // the other two cases get the same 404 as a family that does not exist.
  test.each([
    ['a stranger', 404],
    ['someone in a family that only shares a member with it', 404],
    ['someone in an associated family', 403],
  ])('%s is refused', async (who, status) => {
    const ann = await signUp(server.app);
    const familyId = await ownFamilyId(ann);
    let viewer = await signUp(server.app);
    if (who !== 'a stranger') {
      // Ben ends up in both families and the viewer only in Ben's. That shared member alone gives
      // no access; the association added for the last case turns 404 into 403.
      const ben = await joinFamily(ann, familyId, 'Ben');
      const benFamily = (await authPost(server.app, 'families', { family: { name: 'Ben only' } }, ben.token)).json().id;
      viewer = await joinFamily(ben, benFamily, 'Viewer');
      if (who === 'someone in an associated family') await associateFamilies(server.app.db, familyId, benFamily);
    }
    const json = expectRefusal(await authGet(server.app, `families/${familyId}`, viewer.token), status);
    expect(json).not.toHaveProperty('family_users');
  });

  test('a family that does not exist is 404', async () => {
    const ann = await signUp(server.app);
    expectRefusal(await authGet(server.app, 'families/999999', ann.token), 404);
  });
});

describe('POST families and PUT families/:id', () => {
  test('creating makes the creator its only member; renaming trims the name', async () => {
    const ann = await signUp(server.app);
    const created = (await authPost(server.app, 'families', { family: { name: ' Hill ' } }, ann.token)).json();
    expect(created).toEqual({ success: true, id: expect.any(Number) });
    // The trailing space sent here must be gone when the family is read back below.
    expect((await authSend(server.app, 'PUT', `families/${created.id}`, { family: { name: 'Hillside ' } }, ann.token)).json()).toMatchObject({ success: true });
    const family = (await authGet(server.app, `families/${created.id}`, ann.token)).json();
    expect(family).toMatchObject({ name: 'Hillside', family_users_count: 1 });
  });

  // A name made only of spaces is present but invalid, giving 422; a missing one makes the request
  // itself malformed, giving 400. Creating and renaming have to agree on both.
  test.each([
    ['a blank name', { family: { name: '   ' } }, 422],
    ['no name', { family: {} }, 400],
  ])('refuses %s', async (_label, body, status) => {
    const ann = await signUp(server.app);
    expectRefusal(await authPost(server.app, 'families', body, ann.token), status);
    // Renames the account's own family, so the refusal can come only from the body and not from
    // missing access.
    expectRefusal(await authSend(server.app, 'PUT', `families/${await ownFamilyId(ann)}`, body, ann.token), status);
  });

  test('only members rename a family', async () => {
    const ann = await signUp(server.app, { family_name: 'Original' });
    const other = await signUp(server.app);
    const familyId = await ownFamilyId(ann);
    // A stranger gets 404, as when reading the family. Ann then reads the name back to prove the
    // refused request changed nothing.
    expectRefusal(await authSend(server.app, 'PUT', `families/${familyId}`, { family: { name: 'Taken over' } }, other.token), 404);
    expect((await authGet(server.app, `families/${familyId}`, ann.token)).json().name).toBe('Original');
  });
});
