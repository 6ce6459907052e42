/*
 * Checks how far a post, a family listing and an invitation reach when families are associated,
 * compared with families that merely have a person in common. The setup builds one small world
 * through the library functions, and the tests then ask the API as each person. A post is checked
 * by its own route and by the dashboard feed, which have to agree. An association reaches one
 * step: it opens the Grands to the Coles, but Ann's two memberships open nothing between the
 * Bakers and the Grands.
 */
import { addFamilyMember, createFamily } from '../src/families/families';
import { createUser } from '../src/accounts/users';
import { associateFamilies } from '../src/families/associations';
import { createSession } from '../src/auth/sessions';
import { addComment } from '../src/comments/comments';
import { viewerOf } from '../src/access/items';
import { authGet, authSend, expectRefusal, startTestServer, type TestServer } from './helpers';
import { publishPost } from './contentFixtures';

/**
 * Ann belongs to the Bakers (with Ben) and to the Grands (with her mother Pia). The Grands are associated with the
 * Coles (Cal); the Bakers are associated with nobody, though they share Ann with the Grands. Sam is a stranger.
 */
type Person = 'ann' | 'ben' | 'pia' | 'cal' | 'sam';
let server: TestServer;
const tokens = {} as Record<Person, string>;
const ids = {} as Record<Person, number>;
const families = { bakers: 0, grands: 0, coles: 0, solo: 0 };
/** Ann's post shared with the Grands only, with a comment by Pia. */
let grandsPost: number;

beforeAll(async () => {
  server = await startTestServer();
  const { db } = server.app;
  for (const name of ['ann', 'ben', 'pia', 'cal', 'sam'] as Person[]) {
    ids[name] = (await createUser(db, { email: `${name}@example.com`, passwordHash: 'x', name: `${name} Tester` })).id;
    tokens[name] = await createSession(db, ids[name]);
  }
  families.bakers = await createFamily(db, 'Bakers', ids.ann);
  await addFamilyMember(db, families.bakers, ids.ben);
  // Pia founds the family and Ann joins it, which makes Ann the only tie between the Bakers and
  // the Grands. Associating those two as well would take away the case that Ben stands for.
  families.grands = await createFamily(db, 'Grands', ids.pia);
  await addFamilyMember(db, families.grands, ids.ann);
  families.coles = await createFamily(db, 'Coles', ids.cal);
  families.solo = await createFamily(db, 'Solo', ids.sam);
  // Linked twice, once each way round: still the one link, seen from both ends.
  await associateFamilies(db, families.coles, families.grands);
  await associateFamilies(db, families.grands, families.coles);

  // Posted by Ann, who is also a Baker, but shared with the Grands alone. Ben therefore tests
  // whether knowing the author is enough.
  grandsPost = (await publishPost(server, ids.ann, [families.grands], [[20, 20]], 'Only for the Grands')).postId;
  // The comment adds a second feed row about the same post, so the tests can tell whether comments
  // follow the visibility of their post.
  await addComment(db, await viewerOf(db, ids.pia), { type: 'Post', id: grandsPost }, 'Lovely, dear');
});
afterAll(() => server.close());

type Activity = { type: string; post?: { id: number }; target?: { id: number } };
async function feedOf(person: Person): Promise<Activity[]> {
  // Reads the first page only, so a row further back would count as missing.
  return (await authGet(server.app, 'dashboard?page=1', tokens[person])).json();
}
/** The Post and Comment rows about `postId` in the person's feed. */
async function rowsAbout(person: Person, postId: number): Promise<string[]> {
  // A row can refer to the post through `post` or through `target`, so both are compared. Types
  // are sorted because the order in the feed does not matter: a post with one comment gives
  // `['Comment', 'Post']`.
  return (await feedOf(person)).filter((a) => a.post?.id === postId || a.target?.id === postId).map((a) => a.type).sort();
}

describe('a post shared with the Grands only', () => {
  // Ben and Sam get the same 404, so sharing Ann with the Grands gives Ben no more than a stranger
  // has.
  test.each([
    ['ann', 'its author', 200],
    ['pia', 'a member of the Grands', 200],
    ['cal', 'a member of the associated Coles', 200],
    ['ben', 'a member of the Bakers, who share Ann with the Grands but are not associated', 404],
    ['sam', 'a stranger', 404],
  ] as const)('%s, %s: GET posts/ID answers %s, and the feed agrees', async (person, _who, status) => {
    const response = await authGet(server.app, `posts/${grandsPost}`, tokens[person]);
    if (status === 200) expect(response.json().id).toBe(grandsPost);
    else expectRefusal(response, status);
    // The feed has to show both rows or none. A comment left over without its post would fail
    // here.
    expect(await rowsAbout(person, grandsPost)).toEqual(status === 200 ? ['Comment', 'Post'] : []);
  });
});

test('narrowing a post from both of Ann’s families to the Grands takes it, and its comments, from Ben', async () => {
  const { postId } = await publishPost(server, ids.ann, [families.bakers, families.grands], [[20, 20]], 'For everyone');
  // The comment is Ben's own, which makes the later check stricter: losing the post also takes his
  // own comment out of his feed.
  await addComment(server.app.db, await viewerOf(server.app.db, ids.ben), { type: 'Post', id: postId }, 'Nice');
  expect(await rowsAbout('ben', postId)).toEqual(['Comment', 'Post']);

  // The list that is sent replaces the old one, so leaving out the Bakers removes them. The ids
  // travel as text, not as an array.
  const narrowed = await authSend(server.app, 'PUT', `posts/${postId}`, { post: { family_ids: String(families.grands) } }, tokens.ann);
  expect(narrowed.json()).toEqual({ success: true });

  expectRefusal(await authGet(server.app, `posts/${postId}`, tokens.ben), 404);
  expect(await rowsAbout('ben', postId)).toEqual([]);
  // Cal still sees both rows, Ben's comment included, because his access comes through the Grands,
  // who were kept.
  expect(await rowsAbout('cal', postId)).toEqual(['Comment', 'Post']);
  const asCal = (await authGet(server.app, `posts/${postId}`, tokens.cal)).json();
  // The array is compared whole, so the Bakers must be gone from it. The false flag is relative to
  // the reader: Cal sees the Grands without belonging to them.
  expect(asCal.families).toEqual([expect.objectContaining({ id: families.grands, belongs_to_family: false })]);
});

// The Coles appear once for Ann and Pia although they were linked in both directions. Ben's list
// ends with the Bakers, since Ann's second family is not passed on to him.
test.each([
  ['ann', [['Bakers', true], ['Grands', true], ['Coles', false]]],
  ['ben', [['Bakers', true]]],
  ['pia', [['Grands', true], ['Coles', false]]],
  ['cal', [['Coles', true], ['Grands', false]]],
  ['sam', [['Solo', true]]],
] as const)('families?page=1 of %s: own families, then associated ones', async (person, expected) => {
  const listed = (await authGet(server.app, 'families?page=1', tokens[person])).json() as { name: string; belongs_to_family: boolean }[];
  expect(listed.map((family) => [family.name, family.belongs_to_family])).toEqual(expected);
});

test.each([
  ['ben', 'a family he only shares a person with', 403],
  ['cal', 'an associated family', 200],
] as const)('%s sharing his own post with %s is answered %s', async (person, _what, status) => {
  // Published with no family, so the PUT below is the first attempt to share it, and the answer
  // depends only on the family named there.
  const { postId } = await publishPost(server, ids[person], [], [[20, 20]]);
  const response = await authSend(server.app, 'PUT', `posts/${postId}`, { post: { family_ids: String(families.grands) } }, tokens[person]);
  if (status === 200) expect(response.json()).toEqual({ success: true });
  else expectRefusal(response, status);
});

// People are offered from the other families the inviter belongs to, minus those already in. For
// Ann and the Bakers, the Grands hold Ann and Pia, which leaves Pia. Cal is not offered, because
// his family is only associated.
test.each([
  ['ann', 'bakers', ['pia'], 'her mother, with whom she shares the Grands'],
  ['ann', 'grands', ['ben'], 'Ben, with whom she shares the Bakers'],
  ['cal', 'coles', [], 'nobody: of the associated Grands he sees only first names'],
  ['pia', 'grands', [], 'nobody: Ann is in already, and the Bakers are no family of hers'],
] as const)('%s may invite into the %s %j: %s', async (person, family, expected, _why) => {
  const people = (await authGet(server.app, `family_user_invites/new?family_id=${families[family]}`, tokens[person])).json() as { id: number }[];
  // Turns ids back into names for readable failures. An id outside the five people becomes
  // undefined and fails the comparison instead of vanishing.
  const names = people.map((p) => (Object.keys(ids) as Person[]).find((name) => ids[name] === p.id)).sort();
  expect(names).toEqual(expected);
});
