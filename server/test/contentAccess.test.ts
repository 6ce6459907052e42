/*
 * Checks who may see, comment on, heart and re-share an item by sending the same requests as
 * different viewers. Ann's post, picture, quote and event are shared with F1, and one table pairs
 * each viewer with the status expected for all of them. Later groups change the sharing or a
 * membership over the same server and read the answers again. Since the tests share that state,
 * those that change it either work on items of their own or put things back before they end.
 */
import { addComment } from '../src/comments/comments';
import { createEvent } from '../src/items/events';
import { createQuote } from '../src/items/quotes';
import { addPictureToPost, createDraftPost } from '../src/items/posts';
import { viewerOf } from '../src/access/items';
import { authGet, authPost, authSend, expectRefusal } from './helpers';
import { jpeg, publishPost, serverWithWorld, type Person } from './contentFixtures';

const { server, world } = serverWithWorld();
/** Ann's items, shared with F1 only; Ben has commented on the post. */
const item: Record<string, number> = {};

beforeAll(async () => {
  const { db } = server.app;
  const { F1 } = world.families;
  const post = await publishPost(server, world.ids.ann, [F1]);
  item.post = post.postId;
  [item.picture] = post.pictureIds;
  item.quote = await createQuote(db, { userId: world.ids.ann, body: 'Saying', name: 'Ann', familyIds: [F1] });
  item.event = await createEvent(db, { userId: world.ids.ann, name: 'Party', familyIds: [F1] });
  const batch = await createDraftPost(db, world.ids.ann, { eventId: item.event });
  await addPictureToPost(db, server.app.media, batch, await jpeg(20, 20), { changes: { familyIds: [F1] } });
  // The text `Seen it` marks this comment. The feed tests find it by its body, which keeps it
  // apart from the `hi` comments that the viewers post themselves.
  item.comment = (await addComment(db, await viewerOf(db, world.ids.ben), { type: 'Post', id: item.post }, 'Seen it')).id;
});

type Viewer = Person | 'nobody';
/** Who may see an item of Ann's shared with F1: the author, a member of F1, and Cleo through the associated F2. */
const viewers: [Viewer, number][] = [
  ['nobody', 401],
  ['dan', 404],
  ['ben', 200],
  ['cleo', 200],
  ['ann', 200],
];
const tokenOf = (viewer: Viewer) => (viewer === 'nobody' ? undefined : world.tokens[viewer]);

describe.each(viewers)('%s', (viewer, status) => {
  test.each(['posts', 'pictures', 'quotes', 'events'] as const)(`GET %s/:id answers ${status}`, async (kind) => {
    // Read inside the test: the `describe` callbacks run before the hook has filled `item`.
    const id = { posts: item.post, pictures: item.picture, quotes: item.quote, events: item.event }[kind];
    const response = await authGet(server.app, `${kind}/${id}`, tokenOf(viewer));
    if (status === 200) expect(response.json().id).toBe(id);
    else expectRefusal(response, status);
  });

  test.each([
    ['Post', () => item.post],
    ['Picture', () => item.picture],
    ['Quote', () => item.quote],
    ['Event', () => item.event],
  ])(`commenting on the %s answers ${status}`, async (type, id) => {
    const response = await authPost(server.app, 'comments', { commentable_type: type, commentable_id: id(), body: 'hi' }, tokenOf(viewer));
    if (status === 200) expect(response.json().comment.body).toBe('hi');
    else expectRefusal(response, status);
  });

  test.each([
    ['pictures', () => item.picture],
    ['quotes', () => item.quote],
  ])(`a heart on the %s answers ${status}`, async (kind, id) => {
    // This request is a toggle. Each viewer sends it once per item, so `true` is the expected
    // answer; a second heart by the same viewer would turn it off again.
    const response = await authPost(server.app, `${kind}/${id()}/favorites`, {}, tokenOf(viewer));
    if (status === 200) expect(response.json()).toEqual({ is_favorited: true });
    else expectRefusal(response, status);
  });

  test(`the dashboard ${status === 200 ? 'shows' : 'hides'} the post, quote, event and comment activities`, async () => {
    const response = await authGet(server.app, 'dashboard?page=1', tokenOf(viewer));
    // `void` drops the value returned by `expectRefusal`, so the test itself returns nothing. Dan
    // does not end here: his feed is answered normally and merely lacks the items.
    if (status === 401) return void expectRefusal(response, 401);
    const activities = response.json() as { type: string; post?: { id: number }; quote?: { id: number }; event?: { id: number }; body?: string }[];
    // Picks out the four activities of the hook, because the feed also holds the `hi` comments. By
    // Ann's turn Ben, Cleo and Ann have posted four each, so page 1 has to hold at least 4 + 12 =
    // 16 activities for this test to find them all.
    const seen = activities.filter(
      (a) => a.post?.id === item.post || a.quote?.id === item.quote || a.event?.id === item.event || a.body === 'Seen it',
    );
    // Sorted by type, so the test does not depend on the order of the feed.
    expect(seen.map((a) => a.type).sort()).toEqual(status === 200 ? ['Comment', 'Event', 'Post', 'Quote'] : []);
  });

  test(`the lists ${status === 200 ? 'hold' : 'leave out'} the picture and the quote`, async () => {
    if (status === 401) return;
    const pictures = (await authGet(server.app, 'pictures?page=1', tokenOf(viewer))).json() as { id: number }[];
    const quotes = (await authGet(server.app, 'quotes?page=1', tokenOf(viewer))).json() as { id: number }[];
    // Comparing with `status === 200` covers both directions: the picture must be there for those
    // who may see it and absent for Dan.
    expect(pictures.some((p) => p.id === item.picture)).toBe(status === 200);
    expect(quotes.some((q) => q.id === item.quote)).toBe(status === 200);
  });
});

describe('shown families', () => {
  test('an item lists only the families the viewer sees', async () => {
    const { F2, F4 } = world.families;
    const quoteId = await createQuote(server.app.db, { userId: world.ids.cleo, body: 'Two families', name: 'Cleo', familyIds: [F2, F4] });
    const asAnn = (await authGet(server.app, `quotes/${quoteId}`, world.tokens.ann)).json();
    const asCleo = (await authGet(server.app, `quotes/${quoteId}`, world.tokens.cleo)).json();
    // Associations reach one step only. Ann sees F2 because it is associated with her F1, but F4
    // is associated with F2 and not with F1, so it is left out of her answer.
    expect(asAnn.families.map((f: { id: number }) => f.id)).toEqual([F2]);
    expect(asCleo.families.map((f: { id: number; belongs_to_family: boolean }) => [f.id, f.belongs_to_family])).toEqual([
      [F2, true],
      [F4, true],
    ]);
  });
});

describe('changing who sees an item', () => {
  // Builds both the path and the body from the singular kind: `share('quote', 5, '1,2', 'ann')`
  // sends PUT `quotes/5` with `{ quote: { family_ids: '1,2' } }`.
  const share = (kind: string, id: number, familyIds: string, viewer: Viewer) =>
    authSend(server.app, 'PUT', `${kind}s/${id}`, { [kind]: { family_ids: familyIds } }, tokenOf(viewer));

  // Ben and Cleo can see the quote, so they get 403 for not being its author. Dan cannot see it
  // and gets the same 404 as when reading it.
  test.each([
    ['nobody', 401],
    ['dan', 404],
    ['ben', 403],
    ['cleo', 403],
  ] as const)('%s, who is not the author, is refused with %s', async (viewer, status) => {
    const json = expectRefusal(await share('quote', item.quote, String(world.families.F1), viewer), status);
    expect(json.success).toBe(false);
  });

  // The first list mixes F1, which Ann may use, with F3, which only Dan sees. One bad id refuses
  // the whole list, so F1 alone must still be there afterwards.
  test.each([
    ['a family the author does not see', () => `${world.families.F1},${world.families.F3}`],
    ['a family that does not exist', () => '999999'],
  ])('sharing with %s is refused with 403 and changes nothing', async (_label, ids) => {
    expectRefusal(await share('post', item.post, ids(), 'ann'), 403);
    const post = (await authGet(server.app, `posts/${item.post}`, world.tokens.ann)).json();
    expect(post.families.map((f: { id: number }) => f.id)).toEqual([world.families.F1]);
  });

  test('the author shares a post with an associated family: the post, its pictures and its comments follow', async () => {
    const { F1, F2 } = world.families;
    const before = (await authGet(server.app, `posts/${item.post}`, world.tokens.ann)).json();
    // Narrow to F2 alone: Ben (member of both) and Cleo still see it, with the comment activity.
    expect((await share('post', item.post, `${F2}`, 'ann')).json()).toEqual({ success: true });
    const after = (await authGet(server.app, `posts/${item.post}`, world.tokens.cleo)).json();
    // The new list replaces the old one: F1 is gone, not joined by F2.
    expect(after.families.map((f: { id: number }) => f.id)).toEqual([F2]);
    expect(after.updated_at > before.updated_at).toBe(true);
    expect((await authGet(server.app, `pictures/${item.picture}`, world.tokens.cleo)).json().families).toEqual([expect.objectContaining({ id: F2 })]);

    // Shared with nobody: only the author still sees it; the comment activity leaves the others' feeds too.
    expect((await share('post', item.post, '', 'ann')).json()).toEqual({ success: true });
    for (const viewer of ['ben', 'cleo'] as const) {
      expectRefusal(await authGet(server.app, `posts/${item.post}`, world.tokens[viewer]), 404);
      expectRefusal(await authGet(server.app, `pictures/${item.picture}`, world.tokens[viewer]), 404);
      const feed = (await authGet(server.app, 'dashboard?page=1', world.tokens[viewer])).json() as { body?: string; post?: { id: number } }[];
      expect(feed.filter((a) => a.body === 'Seen it' || a.post?.id === item.post)).toEqual([]);
    }
    const own = (await authGet(server.app, 'dashboard?page=1', world.tokens.ann)).json() as { body?: string; post?: { id: number } }[];
    // The two are the post and Ben's comment on it, both still in the author's own feed.
    expect(own.filter((a) => a.body === 'Seen it' || a.post?.id === item.post)).toHaveLength(2);

    // Back to F1, the state the hook left, so that tests after this one find the post as it was.
    expect((await share('post', item.post, `${F1}`, 'ann')).json()).toEqual({ success: true });
    expect((await authGet(server.app, `posts/${item.post}`, world.tokens.ben)).statusCode).toBe(200);
  });

  test('a picture shared apart from its post drops out of the post for those who no longer see it', async () => {
    const { F1 } = world.families;
    const post = await publishPost(server, world.ids.ann, [F1], [[10, 10], [12, 12]]);
    // Changes the second picture only; the post and its first picture stay with F1, so Ben still
    // opens the post but finds one picture in it.
    expect((await share('picture', post.pictureIds[1], '', 'ann')).json()).toEqual({ success: true });
    const asBen = (await authGet(server.app, `posts/${post.postId}`, world.tokens.ben)).json();
    const asAnn = (await authGet(server.app, `posts/${post.postId}`, world.tokens.ann)).json();
    expect(asBen.pictures.map((p: { id: number }) => p.id)).toEqual([post.pictureIds[0]]);
    expect(asAnn.pictures.map((p: { id: number }) => p.id)).toEqual(post.pictureIds);
  });

  test('leaving a family takes its items out of sight', async () => {
    const { db } = server.app;
    // Written by Ben on purpose: authors keep seeing their own items, so only a quote by someone
    // else shows what Ann's membership of F1 gives her.
    const quoteId = await createQuote(db, { userId: world.ids.ben, body: 'Only F1', name: 'Ben', familyIds: [world.families.F1] });
    expect((await authGet(server.app, `quotes/${quoteId}`, world.tokens.ann)).statusCode).toBe(200);
    // The row is deleted directly and Ann keeps her token, so the 404 below shows that memberships
    // are read anew on later requests and not fixed when the session was made.
    await db.deleteFrom('family_memberships').where('user_id', '=', world.ids.ann).where('family_id', '=', world.families.F1).execute();
    try {
      expectRefusal(await authGet(server.app, `quotes/${quoteId}`, world.tokens.ann), 404);
      const feed = (await authGet(server.app, 'dashboard?page=1', world.tokens.ann)).json() as { quote?: { id: number } }[];
      expect(feed.some((a) => a.quote?.id === quoteId)).toBe(false);
    } finally {
      // In `finally`, so the membership returns even when an expectation above fails; the world is
      // shared by the whole file.
      await db.insertInto('family_memberships').values({ family_id: world.families.F1, user_id: world.ids.ann, created_at: new Date().toISOString() }).execute();
    }
  });
});
