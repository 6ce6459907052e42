/*
 * Drives the notification routes over HTTP as several people of one world and checks who is told,
 * in what order, and what reading changes. A test usually publishes a post as Ann, asks for its
 * notifications with a PUT, and then reads the lists of the people concerned. All tests share one
 * server and its data, so lists grow from test to test; assertions therefore pick out the post at
 * hand or compare counts taken before and after. The last test sets the HTTP answer against the
 * records built directly from the database rows.
 */
import { notificationRecords } from '../src/notifications/records';
import { notifyPostFamilies } from '../src/notifications/notifications';
import { addPictureToPost, createDraftPost } from '../src/items/posts';
import { authGet, authSend, expectRefusal } from './helpers';
import { jpeg, publishPost, serverWithWorld } from './contentFixtures';

const { server, world } = serverWithWorld();

type NotificationAnswer = { id: number; kind: string; read: boolean; read_at: string | null; actor: { id: number }; target: { type: string; id: number }; message: string };

/**
 * Reads page 1 only, so a test can see just the entries that fit on that page.
 */
const notificationsOf = async (token: string): Promise<NotificationAnswer[]> => (await authGet(server.app, 'notifications?page=1', token)).json();
const notifyAsAuthor = (uuid: string) => authSend(server.app, 'PUT', `post_notifications/${uuid}`, {}, world.tokens.ann);
/**
 * Matches the type as well as the id, because targets of different types may carry the same
 * number.
 */
const aboutPost = (list: NotificationAnswer[], postId: number) => list.filter((n) => n.target.type === 'Post' && n.target.id === postId);

describe('notifications of a shared post', () => {
  test('every member of the post’s families but the author is told once, however often and however close together it is asked', async () => {
    const { F1, F2 } = world.families;
    const { postId, uuid } = await publishPost(server, world.ids.ann, [F1, F2]);
    // The three requests are started before any is awaited, so they can overlap; the fourth,
    // further down, comes after they have finished. Together they cover both repeated and
    // simultaneous asking.
    const answers = await Promise.all([notifyAsAuthor(uuid), notifyAsAuthor(uuid), notifyAsAuthor(uuid)]);
    expect(answers.map((a) => a.json())).toEqual([{ success: true }, { success: true }, { success: true }]);
    await notifyAsAuthor(uuid);

    // Ben is in both families and is told once; Cleo through F2; Ann wrote it; Dan is in neither.
    const told = { ann: 0, ben: 1, cleo: 1, dan: 0 };
    // Object.entries widens the keys to string; the cast restores the names so that they can index
    // the tokens. The name is compared along with the count so that a failure shows whose list was
    // wrong.
    for (const [person, count] of Object.entries(told) as [keyof typeof told, number][]) {
      expect([person, aboutPost(await notificationsOf(world.tokens[person]), postId).length]).toEqual([person, count]);
    }
    const [forBen] = aboutPost(await notificationsOf(world.tokens.ben), postId);
    expect(forBen).toMatchObject({ kind: 'post_shared', read: false, read_at: null, actor: { id: world.ids.ann }, message: 'ann Tester shared a post with you' });
  });

  test('a post without any stored picture tells nobody, and tells its families once a picture has arrived', async () => {
    const { db } = server.app;
    const draft = await createDraftPost(db, world.ids.ann);
    // Called directly rather than through the route, because the route answers only success while
    // the function returns who was told.
    expect(await notifyPostFamilies(db, draft.id)).toEqual([]);
    await addPictureToPost(db, server.app.media, draft, await jpeg(20, 20), { changes: { familyIds: [world.families.F1] } });
    await notifyAsAuthor(draft.uuid);
    // One entry also shows that the earlier request, which told nobody, did not use up the post's
    // single notification.
    expect(aboutPost(await notificationsOf(world.tokens.ben), draft.id)).toHaveLength(1);
  });

  test('only the author may ask', async () => {
    const { uuid } = await publishPost(server, world.ids.ann, [world.families.F1]);
    // Ben belongs to the family and may see the post, so the 403 comes from his not being its
    // author.
    expectRefusal(await authSend(server.app, 'PUT', `post_notifications/${uuid}`, {}, world.tokens.ben), 403);
  });
});

describe('reading notifications', () => {
  test('newest first; a person marks their own read, one or all, and never someone else’s', async () => {
    const { F1 } = world.families;
    const first = await publishPost(server, world.ids.ann, [F1]);
    const second = await publishPost(server, world.ids.ann, [F1]);
    await notifyAsAuthor(first.uuid);
    await notifyAsAuthor(second.uuid);
    const list = await notificationsOf(world.tokens.ben);
    const order = list.map((n) => n.target.id);
    // Only the relative order counts here, since other tests may have left entries in the same
    // list.
    expect(order.indexOf(second.postId)).toBeLessThan(order.indexOf(first.postId));

    const [newest] = aboutPost(list, second.postId);
    // Someone else's notification answers 404, not 403, so the answer does not confirm that the id
    // exists.
    expectRefusal(await authSend(server.app, 'PUT', `notifications/${newest.id}/read`, {}, world.tokens.cleo), 404);
    expectRefusal(await authSend(server.app, 'PUT', `notifications/${newest.id}/read`, {}), 401);
    expect((await notificationsOf(world.tokens.ben)).find((n) => n.id === newest.id)?.read).toBe(false);

    expect((await authSend(server.app, 'PUT', `notifications/${newest.id}/read`, {}, world.tokens.ben)).json()).toEqual({ success: true });
    const afterOne = await notificationsOf(world.tokens.ben);
    expect(afterOne.find((n) => n.id === newest.id)).toMatchObject({ read: true, read_at: expect.any(String) });
    // The first post's notification is still unread, which shows that marking one did not mark all
    // and leaves something for the mark-all request to change.
    expect(afterOne.filter((n) => !n.read).length).toBeGreaterThan(0);

    // Cleo's count is taken just before Ben marks all of his, so that an update not limited to its
    // owner would show as a difference.
    const cleoUnread = (await notificationsOf(world.tokens.cleo)).filter((n) => !n.read).length;
    expect((await authSend(server.app, 'PUT', 'notifications/read', {}, world.tokens.ben)).json()).toMatchObject({ success: true });
    expect((await notificationsOf(world.tokens.ben)).every((n) => n.read)).toBe(true);
    expect((await notificationsOf(world.tokens.cleo)).filter((n) => !n.read).length).toBe(cleoUnread);
  });

  test('the list needs a session', async () => {
    expectRefusal(await authGet(server.app, 'notifications?page=1'), 401);
  });
});

test('the list answers every field of each notification record, a chat message’s and a read one’s included', async () => {
  const { postId, uuid } = await publishPost(server, world.ids.ann, [world.families.F1]);
  await notifyAsAuthor(uuid);
  // Ben opens the chat and Ann writes in it, so the chat notification lands in Ben's list beside
  // the one for the post.
  const chat = (await authSend(server.app, 'POST', 'chats', { name: 'Pair', user_ids: [world.ids.ann] }, world.tokens.ben)).json();
  await authSend(server.app, 'POST', `chats/${chat.id}/chat_messages`, { body: 'hi' }, world.tokens.ann);
  const [shared] = aboutPost(await notificationsOf(world.tokens.ben), postId);
  await authSend(server.app, 'PUT', `notifications/${shared.id}/read`, {}, world.tokens.ben);

  const answer = await notificationsOf(world.tokens.ben);
  const rows = await server.app.db.selectFrom('notifications').selectAll().where('id', 'in', answer.map((n) => n.id)).execute();
  // An "in" query promises no row order, so the rows are looked up by id and put in the order of
  // the answer before they are compared.
  const byId = new Map(rows.map((row) => [row.id, row]));
  const made = await notificationRecords(server.app.db, server.app.config, answer.map((n) => byId.get(n.id)!));
  // The JSON round trip gives the built records the form they have after HTTP: dates become
  // strings and undefined members disappear.
  expect(answer).toEqual(JSON.parse(JSON.stringify(made)));
  // Makes sure that both kinds were on the page; without it the comparison above could pass
  // without covering one of them.
  expect(answer.map((n) => n.kind)).toEqual(expect.arrayContaining(['chat_message', 'post_shared']));
});
