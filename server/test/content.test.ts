/*
 * Runs the content routes end to end against one server: single items, lists, hearts, comments,
 * refusals and the schemas that serialise the answers. The first hook creates a fixed set of items
 * directly through the source functions and keeps their ids; the tests then read them over HTTP as
 * different members. That state is shared and grows, so order matters: the dashboard test expects
 * exactly the activities of the hook and has to run before the tests that post comments. The last
 * group calls the record builders itself and compares their output with what came over the wire.
 */
import { addComment } from '../src/comments/comments';
import { createEvent } from '../src/items/events';
import { createQuote } from '../src/items/quotes';
import { favoritesReader, toggleFavorite } from '../src/favorites/favorites';
import { createDraftPost, addPictureToPost } from '../src/items/posts';
import { viewerOf } from '../src/access/items';
import { familyRecords } from '../src/families/records';
import { favoriteRecords } from '../src/feeds/favorites';
import { activityRecords } from '../src/feeds/dashboard';
import { eventRecords, pictureRecords, postRecords, quoteRecords, videoRecords, type RecordContext } from '../src/items/records';
import { api, authGet, authPost, authSend, expectRefusal } from './helpers';
import { jpeg, publishPost, publishVideoPost, serverWithWorld } from './contentFixtures';

/**
 * Both objects are empty until the hook registered inside this call has run. The call therefore
 * has to come before the `beforeAll` below, and `world` may only be read inside hooks and tests.
 */
const { server, world } = serverWithWorld();
/**
 * Filled by the hook below. Tables given to `test.each` are built before any hook runs, so a row
 * that needs an id has to wrap it in a function; read directly, it would be undefined.
 */
const ids: Record<string, number> = {};

// The order of creation is part of the fixture: the dashboard test expects these items back in
// exactly the reverse order, and the pictures list does the same with the three pictures.
beforeAll(async () => {
  const { db } = server.app;
  const { F1, F2 } = world.families;
  // One landscape and one portrait picture, so a test can tell them apart by size and see that the
  // post keeps them in the order they were added.
  const post = await publishPost(server, world.ids.ann, [F1], [[300, 200], [100, 400]], 'Beach day');
  ids.post = post.postId;
  // Keeps the first picture only. The pictures list test reaches the second as `ids.picture + 1`,
  // which holds because no other picture is added in between.
  [ids.picture] = post.pictureIds;
  const video = await publishVideoPost(server, world.ids.ben, [F1, F2]);
  ids.videoPost = video.postId;
  ids.video = video.videoId;
  ids.quote = await createQuote(db, { userId: world.ids.ben, body: 'Bedtime is a suggestion', name: 'Cleo', context: 'at 9pm', familyIds: [F2] });
  ids.event = await createEvent(db, { userId: world.ids.ann, name: 'Summer party', familyIds: [F1] });
  // The draft is tied to the event, so its picture is shown under the event. The dashboard test
  // expects no Post activity for it.
  const batch = await createDraftPost(db, world.ids.ann, { eventId: ids.event });
  ids.eventPicture = await addPictureToPost(db, server.app.media, batch, await jpeg(64, 48), { changes: { familyIds: [F1] } });
  const ben = await viewerOf(db, world.ids.ben);
  await addComment(db, ben, { type: 'Post', id: ids.post }, 'Lovely!');
  await addComment(db, ben, { type: 'Picture', id: ids.picture }, 'Great shot');
  // Only Ann hearts the picture here. This is what makes `favorited` differ between Ann and Ben,
  // and what gives Ann a favorites list that is not empty in the last test.
  await toggleFavorite(db, await viewerOf(db, world.ids.ann), { type: 'Picture', id: ids.picture });
});

/**
 * Matchers stand in for values that vary from run to run. Tests spread this and then set `id`, so
 * the exact author still gets checked.
 */
const userShape = { id: expect.any(Number), display_name: expect.any(String), avatar_url: expect.stringMatching(/^http:\/\/hearthloop\.test\//), updated_at: expect.any(String) };
const mediaUrl = expect.stringMatching(/^http:\/\/hearthloop\.test\/media\/[0-9a-f]{32}_/);

describe('single items', () => {
  test('GET posts/:id: the post with its pictures, comments, families and author', async () => {
    const post = (await authGet(server.app, `posts/${ids.post}`, world.tokens.ben)).json();
    expect(post).toMatchObject({
      id: ids.post,
      body: 'Beach day',
      media_type: 'picture',
      comments_count: 1,
      user: { ...userShape, id: world.ids.ann },
      families: [{ id: world.families.F1, belongs_to_family: true }],
      comments: [{ body: 'Lovely!', user: { id: world.ids.ben }, created_at: expect.any(String) }],
      videos: [],
    });
    expect(post.pictures.map((p: { width: number; height: number }) => [p.width, p.height])).toEqual([
      [300, 200],
      [100, 400],
    ]);
    // `toEqual` rather than `toMatchObject`: a size that is missing or an extra one fails the
    // test.
    expect(post.pictures[0].images).toEqual({ small_fill: mediaUrl, medium_fit: mediaUrl, large_fit: mediaUrl });
  });

  test('GET pictures/:id: comments and the viewer’s own heart', async () => {
    const asAnn = (await authGet(server.app, `pictures/${ids.picture}`, world.tokens.ann)).json();
    const asBen = (await authGet(server.app, `pictures/${ids.picture}`, world.tokens.ben)).json();
    // `comments_count` is 1 because the two comments of the hook went to different items, one to
    // the post and one to its first picture.
    expect(asAnn).toMatchObject({ id: ids.picture, favorited: true, comments_count: 1, comments: [{ body: 'Great shot' }], width: 300, height: 200 });
    expect(asBen.favorited).toBe(false);
  });

  test('GET quotes/:id and events/:id', async () => {
    const quote = (await authGet(server.app, `quotes/${ids.quote}`, world.tokens.cleo)).json();
    expect(quote).toMatchObject({ id: ids.quote, body: 'Bedtime is a suggestion', name: 'Cleo', context: 'at 9pm', favorited: false, comments: [], comments_count: 0 });
    const event = (await authGet(server.app, `events/${ids.event}`, world.tokens.ben)).json();
    expect(event).toMatchObject({ id: ids.event, name: 'Summer party', pictures: [{ id: ids.eventPicture, width: 64, height: 48 }] });
  });

  test('a post with a video: duration, size, poster and the MP4, which is served in ranges', async () => {
    const post = (await authGet(server.app, `posts/${ids.videoPost}`, world.tokens.ann)).json();
    expect(post.media_type).toBe('video');
    // Size and length are the facts handed over by `publishVideoPost`, not measured from the file,
    // so `duration` is in milliseconds: 4000 for four seconds.
    expect(post.videos).toEqual([
      expect.objectContaining({ id: ids.video, duration: 4000, width: 480, height: 270, image_url: mediaUrl, versions: { mp4_small: mediaUrl }, favorited: false }),
    ]);
    // The answer carries an absolute URL, while `inject` is given a path, hence `pathname`. Both
    // ends of a byte range count, so `bytes=0-99` asks for 100 bytes.
    const file = await server.app.inject({ method: 'GET', url: new URL(post.videos[0].versions.mp4_small).pathname, headers: { range: 'bytes=0-99' } });
    expect(file.statusCode).toBe(206);
    expect(file.headers['content-type']).toBe('video/mp4');
    expect(file.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/);
    expect(file.rawPayload.length).toBe(100);
    // The max-age is in seconds: 365 × 86400 = 31536000, one year.
    expect(file.headers['cache-control']).toMatch(/max-age=31536000/);
  });
});

describe('lists', () => {
  test('GET dashboard: each kind of activity with what its row reads, newest first', async () => {
    const activities = (await authGet(server.app, 'dashboard?page=1', world.tokens.ben)).json();
    // The reverse of the creation order in the hook: post, video post, quote, event, comment on
    // the post, comment on the picture. Ann's heart and the picture added to the event give no
    // rows of their own. Ben is a member of F1 and F2, so he sees all six.
    expect(activities.map((a: { type: string }) => a.type)).toEqual(['Comment', 'Comment', 'Event', 'Quote', 'Post', 'Post']);
    const [pictureComment, , event, quote, videoPost, post] = activities;
    expect(pictureComment).toMatchObject({ target: { type: 'Picture', id: ids.picture }, body: 'Great shot', user: { id: world.ids.ben } });
    expect(event).toMatchObject({ event: { id: ids.event, name: 'Summer party' }, pictures: [{ id: ids.eventPicture }], videos: [], comments_count: 0, user: { id: world.ids.ann } });
    expect(quote).toMatchObject({ quote: { id: ids.quote }, families: [{ id: world.families.F2 }] });
    expect(videoPost.post.videos).toHaveLength(1);
    expect(post).toMatchObject({ post: { id: ids.post, comments_count: 1 }, families: [{ id: world.families.F1 }] });
    // A post in the feed carries only the number of its comments; the comments themselves come
    // with the single post.
    expect(post.post.comments).toBeUndefined();
    for (const activity of activities) expect(activity).toEqual(expect.objectContaining({ id: expect.any(Number), created_at: expect.any(String), updated_at: expect.any(String) }));
  });

  // The checks are functions so that `ids` is read when the test runs, not when the table is
  // built.
  test.each([
    ['pictures', (list: { id: number }[]) => expect(list.map((p) => p.id)).toEqual([ids.eventPicture, ids.picture + 1, ids.picture])],
    ['videos', (list: { id: number }[]) => expect(list.map((v) => v.id)).toEqual([ids.video])],
    ['quotes', (list: { id: number }[]) => expect(list.map((q) => q.id)).toEqual([ids.quote])],
  ])('GET %s?page=1 lists what the viewer sees, newest first', async (kind, check) => {
    const list = (await authGet(server.app, `${kind}?page=1`, world.tokens.ben)).json();
    check(list);
    // The whole list fits on page 1, and a page past the end answers an empty list rather than an
    // error.
    expect((await authGet(server.app, `${kind}?page=2`, world.tokens.ben)).json()).toEqual([]);
  });

  test('hearts: toggling answers the new state, and favorites lists the hearted items newest first', async () => {
    const token = world.tokens.cleo;
    // Cleo is in neither family of the picture; she sees it because F1 is associated with her F2.
    // The order of the hearts matters, as the favorites are expected in reverse: quote, video,
    // picture.
    for (const [kind, id] of [['pictures', ids.picture], ['videos', ids.video], ['quotes', ids.quote]] as const) {
      expect((await authPost(server.app, `${kind}/${id}/favorites`, {}, token)).json()).toEqual({ is_favorited: true });
    }
    const favorites = (await authGet(server.app, 'favorites?page=1', token)).json();
    expect(favorites.map((f: { target_type: string; target: { id: number } }) => [f.target_type, f.target.id])).toEqual([
      ['Quote', ids.quote],
      ['Video', ids.video],
      ['Picture', ids.picture],
    ]);
    expect(favorites[0].target.favorited).toBe(true);
    // The same request a second time takes the heart away, which leaves two of the three
    // favorites. The last request of the test puts it back.
    expect((await authPost(server.app, `videos/${ids.video}/favorites`, {}, token)).json()).toEqual({ is_favorited: false });
    expect((await authGet(server.app, 'favorites', token)).json()).toHaveLength(2);
    // Nothing in the body is read, so a client that sends none is served alike.
    const bare = await server.app.inject({ method: 'POST', url: api(`videos/${ids.video}/favorites`), headers: { 'auth-token': token } });
    expect(bare.json()).toEqual({ is_favorited: true });
  });
});

describe('POST comments', () => {
  test.each(['Post', 'Picture', 'Quote', 'Event'] as const)('on a %s: answers the saved comment and announces it', async (type) => {
    // Looked up inside the test because `ids` is still empty when the table is built.
    const id = { Post: ids.post, Picture: ids.picture, Quote: ids.quote, Event: ids.event }[type];
    // The blanks and the line break around the text are there to be trimmed: the saved body is
    // expected to be `nice`.
    const response = await authPost(server.app, 'comments', { commentable_type: type, commentable_id: id, body: '  nice \n' }, world.tokens.ben);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ comment: { id: expect.any(Number), body: 'nice', created_at: expect.any(String), updated_at: expect.any(String), user: { ...userShape, id: world.ids.ben } } });
    // The feed is newest first, so the comment just posted has to be its first entry.
    const [latest] = (await authGet(server.app, 'dashboard?page=1', world.tokens.ben)).json();
    expect(latest).toMatchObject({ type: 'Comment', target: { type, id }, body: 'nice' });
  });

  test('a comment counts on the item and moves its updated_at, so lists redraw it', async () => {
    // The quote already has a comment from the table above, so the count is compared with the one
    // read here and not with a fixed number.
    const before = (await authGet(server.app, `quotes/${ids.quote}`, world.tokens.ben)).json();
    await authPost(server.app, 'comments', { commentable_type: 'Quote', commentable_id: ids.quote, body: 'again' }, world.tokens.ben);
    const after = (await authGet(server.app, `quotes/${ids.quote}`, world.tokens.ben)).json();
    expect(after.comments_count).toBe(before.comments_count + 1);
    expect(after.comments[after.comments.length - 1].body).toBe('again');
    // Compared as text, which orders the times correctly as long as both are written in the same
    // ISO form.
    expect(after.updated_at > before.updated_at).toBe(true);
  });
});

describe('bad input is refused with a 4xx JSON answer', () => {
  // All three helpers send as Ann, the author of the post, so a refused PUT is due to its input
  // and not to who sent it.
  const put = (path: string, body: unknown) => authSend(server.app, 'PUT', path, body, world.tokens.ann);
  const post = (path: string, body: unknown) => authPost(server.app, path, body, world.tokens.ann);
  const get = (path: string) => authGet(server.app, path, world.tokens.ann);
  // The statuses tell the kinds of refusal apart. Malformed ids, pages and sharing lists give 400;
  // a well-formed id without a row, such as 999999, gives 404; a comment that is blank after
  // trimming gives 422. The id 99999999999 is a valid JavaScript number but lies above 2147483647,
  // the largest 32-bit integer, so checking only for digits would let it through. Each request is
  // a function because ids and tokens do not exist yet when the table is built.
  test.each([
    ['dashboard page 0', () => get('dashboard?page=0'), 400],
    ['dashboard page that is a word', () => get('dashboard?page=two'), 400],
    ['pictures page far too large', () => get('pictures?page=99999999999'), 400],
    ['post id that is a word', () => get('posts/abc'), 400],
    ['post id past the integer range', () => get('posts/99999999999'), 400],
    ['a post that does not exist', () => get('posts/999999'), 404],
    ['an event that does not exist', () => get('events/999999'), 404],
    ['comment on an unknown kind', () => post('comments', { commentable_type: 'Video', commentable_id: 1, body: 'x' }), 400],
    ['comment without body', () => post('comments', { commentable_type: 'Post', commentable_id: ids.post }), 400],
    ['comment body of blanks', () => post('comments', { commentable_type: 'Post', commentable_id: ids.post, body: '   ' }), 422],
    ['comment far too long', () => post('comments', { commentable_type: 'Post', commentable_id: ids.post, body: 'x'.repeat(5001) }), 400],
    ['comment id that is a record', () => post('comments', { commentable_type: 'Post', commentable_id: { $gt: 0 }, body: 'x' }), 422],
    ['comment on a missing item', () => post('comments', { commentable_type: 'Quote', commentable_id: 999999, body: 'x' }), 404],
    ['sharing without its member', () => put(`posts/${ids.post}`, { family_ids: '1' }), 400],
    ['sharing ids that are words', () => put(`posts/${ids.post}`, { post: { family_ids: 'one,two' } }), 400],
    ['sharing ids with SQL', () => put(`posts/${ids.post}`, { post: { family_ids: '1) OR (1=1' } }), 400],
    ['sharing id 0', () => put(`posts/${ids.post}`, { post: { family_ids: '0' } }), 400],
    ['heart on a missing picture', () => post('pictures/999999/favorites', {}), 404],
    ['notification of a uuid that is no uuid', () => put('post_notifications/not-a-uuid', {}), 400],
    ['notification of an unknown post', () => put('post_notifications/00000000-0000-4000-8000-000000000000', {}), 404],
  ])('%s', async (_label, send, status) => {
    expectRefusal(await send(), status);
  });

  // The bodies are well formed, so no 400 for bad input can come in place of the 401 expected for
  // the missing session.
  test.each([
    ['GET', 'dashboard', undefined],
    ['GET', 'posts/1', undefined],
    ['GET', 'pictures/new', undefined],
    ['POST', 'comments', { commentable_type: 'Post', commentable_id: 1, body: 'x' }],
    ['POST', 'pictures/1/favorites', {}],
    ['PUT', 'quotes/1', { quote: { family_ids: '1' } }],
  ] as const)('%s %s without a session is refused with 401', async (method, path, body) => {
    const response = method === 'GET' ? await authGet(server.app, path) : await authSend(server.app, method, path, body);
    expectRefusal(response, 401);
  });
});

describe('answers serialised by their schemas', () => {
  type Records = (ctx: RecordContext, ids: number[]) => Promise<unknown[]>;
  // Adapts a builder to the `Records` shape with comments switched on. Answers for one item
  // include their comments and list answers do not, so the list rows of the table pass the bare
  // builder.
  const single = (records: (ctx: RecordContext, ids: number[], options: { withComments: true }) => Promise<unknown[]>): Records =>
    (ctx, recordIds) => records(ctx, recordIds, { withComments: true });

  // Each answer against the records it was made of, as plain JSON would carry them: a field the schema misses is dropped.
  test.each<[string, () => string, Records]>([
    ['the dashboard', () => 'dashboard', activityRecords],
    ['the pictures list', () => 'pictures', pictureRecords],
    ['the videos list', () => 'videos', videoRecords],
    ['the quotes list', () => 'quotes', quoteRecords],
    ['one post', () => `posts/${ids.post}`, single(postRecords)],
    ['one picture', () => `pictures/${ids.picture}`, single(pictureRecords)],
    ['one quote', () => `quotes/${ids.quote}`, single(quoteRecords)],
    ['one event', () => `events/${ids.event}`, eventRecords],
  ])('%s keeps every field of its records', async (_label, path, records) => {
    const response = await authGet(server.app, path(), world.tokens.ben);
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    // A single item is wrapped in an array, so both kinds of answer take the same path below.
    const list = Array.isArray(answer) ? answer : [answer];
    // Guards the comparison: an empty answer would equal an empty set of records and prove
    // nothing.
    expect(list.length).toBeGreaterThan(0);
    // Ben again, as in the request: fields such as `favorited` depend on the viewer, so another
    // one could give different records.
    const ctx = { db: server.app.db, config: server.app.config, viewer: await viewerOf(server.app.db, world.ids.ben) };
    // The ids come from the answer itself, so this test is about the content of the records, not
    // about which ones are listed. The round trip through JSON drops undefined fields and turns
    // dates into text, just as sending them does.
    const made = JSON.parse(JSON.stringify(await records(ctx, list.map((record: { id: number }) => record.id))));
    expect(list).toEqual(made);
  });
  test('the favorites list and the families list keep every field of their records', async () => {
    const viewer = await viewerOf(server.app.db, world.ids.ann);
    const favorites = (await authGet(server.app, 'favorites', world.tokens.ann)).json();
    expect(favorites.length).toBeGreaterThan(0);
    // Favorites are built from the rows of a reader instead of from ids, so the rows are read for
    // the same viewer who made the request.
    const rows = await favoritesReader(server.app.db, viewer)(null, 100);
    const made = await favoriteRecords({ db: server.app.db, config: server.app.config, viewer }, rows);
    expect(favorites).toEqual(JSON.parse(JSON.stringify(made)));

    const families = (await authGet(server.app, 'families', world.tokens.ann)).json();
    const madeFamilies = await familyRecords(server.app.db, server.app.config, world.ids.ann, families.map((family: { id: number }) => family.id));
    expect(families).toEqual(JSON.parse(JSON.stringify(madeFamilies)));
  });
});
