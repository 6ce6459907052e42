/*
 * Sends requests to the app through the API and compares the text of each answer with a value
 * rebuilt from the database. A row of the table prepares what it needs, sends the request and
 * returns the response together with `made`; the test under the table parses the answer, passes it
 * to `made` and compares the two. The rows share one server and the people and families of one
 * world, so a row that needs a certain state makes its own chat, post or account. A last test goes
 * through the registered routes and looks for a schema for status 200.
 */
import fs from 'node:fs';
import type { LightMyRequestResponse } from 'fastify';
import { viewerOf } from '../src/access/items';
import { knownPeople, ownUserRecord, profileRecord } from '../src/accounts/users';
import { sessionForToken } from '../src/auth/sessions';
import { createChat } from '../src/chats/chats';
import { chatMessageRecords, chatRecords } from '../src/chats/records';
import { commentsOf } from '../src/comments/comments';
import { familyRecords, familyWithMembers } from '../src/families/records';
import { checkInvitationCode, peopleToInvite, pendingInvitations } from '../src/invitations/invitations';
import { ownPostByUuid } from '../src/items/posts';
import { speakerCandidates } from '../src/items/quotes';
import { pictureRecords, quoteRecords, videoRecords } from '../src/items/records';
import { chatChannel, userChannel } from '../src/live/channels';
import { signChannel } from '../src/live/signatures';
import { unreadCounts } from '../src/notifications/notifications';
import { jpeg, publishPost, SAMPLE_VIDEO, serverWithWorld } from './contentFixtures';
import { authGet, authPost, authSend, codeFromMail, signUp, TEST_PASSWORD, uniqueEmail, uploadTo, type FilePart, type SignedUp } from './helpers';

/**
 * Every answer goes out through its route's response schema, which sends the fields it lists and nothing else. Each
 * answer here must be, byte for byte, the JSON of the records it was made of (built again by the modules that own
 * them), so a field a schema misses, or a field sent in another order or type, fails its row.
 */

const { server, world } = serverWithWorld();

/** An answer, and how to build again the value it was made of (from the answer for what is new each time). */
type Answered = { response: LightMyRequestResponse; made: (answer: any) => unknown };

/**
 * A function rather than a value, so that the app is looked up when a row runs and not while the
 * table is being built.
 */
const db = () => server.app.db;
const config = () => server.app.config;
/**
 * The records of items are made for a viewer. This one is Ann, so a row that rebuilds with it has
 * to send its request with Ann's token.
 */
const annsContext = async () => ({ db: db(), config: config(), viewer: await viewerOf(db(), world.ids.ann) });
/** The user a session token signs in, checked apart from the answer that carried it. */
const userOfToken = async (token: string) => (await sessionForToken(db(), token, config()))?.user.id;
/**
 * The signature covers a timestamp that differs from answer to answer, so the answer's own is
 * signed again with the server's secret. A signature for another channel or made with another
 * secret then fails the comparison.
 */
const liveAccess = (channel: string, answer: { pub_timestamp: number }) => ({
  pub_server: server.app.live.url,
  ...signChannel(config().liveSecret, channel, answer.pub_timestamp),
});

/** A chat of Ann's with Ben, with one message of Ben's (so that Ann has a notification unread). */
async function chatWithBen(): Promise<number> {
  const chatId = await createChat(db(), world.ids.ann, [world.ids.ben], 'With Ben');
  // Posted through the route with Ben's token rather than inserted into the table, so that Ann's
  // notification comes about as it does in use.
  await authPost(server.app, `chats/${chatId}/chat_messages`, { body: 'Hello Ann' }, world.tokens.ben);
  return chatId;
}

/**
 * Sent with Ann's token, so `familyId` has to be a family she may invite people into.
 */
const sendInvites = (familyId: number, invite: { emails?: string[]; user_ids?: number[] }) =>
  authPost(server.app, 'family_user_invites', { family_user_invite: { ...invite, family_id: familyId } }, world.tokens.ann);

/** A new draft of Ann's, as the upload screen opens one. */
const annsDraft = async (): Promise<string> => (await authGet(server.app, 'pictures/new', world.tokens.ann)).json().post_uuid;

/** A file of Ann's sent into her draft: the answer names the post and carries the new item's record. */
async function uploadedInto(uuid: string, kind: 'picture' | 'video', file: FilePart): Promise<Answered> {
  // Form fields are text, hence the family id as a string.
  const texts = { post_body: 'Fields', post_uuid: uuid, family_ids: String(world.families.F1) };
  // `kind` picks three things that have to agree: 'picture' means the route `pictures`, the
  // records of `pictureRecords` and the key `picture` in the answer.
  const records = kind === 'picture' ? pictureRecords : videoRecords;
  return {
    response: await uploadTo(server.app, `${kind}s`, file, world.tokens.ann, texts),
    // The post's id is looked up by the draft's uuid and not copied from the answer, so a wrong
    // `post_id` fails. The new item's id can come only from the answer.
    made: async (answer) => ({
      success: true,
      post_id: (await ownPostByUuid(db(), world.ids.ann, uuid)).id,
      [kind]: (await records(await annsContext(), [answer[kind].id]))[0],
    }),
  };
}

/** A new account invited by Ann into F1: the code of its mail and the invitation's id. */
async function invitedToF1(): Promise<{ invitee: SignedUp; code: string; inviteId: number }> {
  const invitee = await signUp(server.app, { family_name: 'Own' });
  await sendInvites(world.families.F1, { emails: [invitee.email] });
  // Takes the newest mail, so nothing that sends mail may come between the invitation and this
  // line.
  const code = codeFromMail(server.mail[server.mail.length - 1]);
  // The account was made just above, so the invitation just sent is the first one pending for it.
  const [invite] = await pendingInvitations(db(), config(), invitee.user.id);
  return { invitee, code, inviteId: invite.id };
}

/**
 * Each row is a label and a function. Nothing is sent until its test calls the function, when the
 * world's ids and tokens exist.
 */
const rows: [string, () => Promise<Answered>][] = [
  // Sessions and accounts
  ['the session check, signed in', async () => ({
    response: await authGet(server.app, 'auth', world.tokens.ann),
    made: async () => ({ user: await ownUserRecord(db(), config(), world.ids.ann) }),
  })],
  ['the session check, signed out', async () => ({ response: await authGet(server.app, 'auth'), made: () => ({ user: null }) })],
  ['sign-in', async () => {
    // Signs in to an account of its own, whose email and password the row knows.
    const account = await signUp(server.app);
    return {
      response: await authPost(server.app, 'login', { email: account.email, password: TEST_PASSWORD }),
      made: async (answer) => {
        const token = answer.user.authentication_token;
        // The token is new at each sign-in and has to be copied from the answer into the expected
        // value. Without this check the row would pass with a token that signs in nobody, or
        // somebody else.
        expect(await userOfToken(token)).toBe(account.user.id);
        // The token is put last because the order of the fields counts in the final comparison.
        return { user: { ...(await ownUserRecord(db(), config(), account.user.id)), authentication_token: token } };
      },
    };
  }],
  ['sign-up', async () => ({
    response: await authPost(server.app, 'users', { name: 'New Person', email: uniqueEmail(), password: TEST_PASSWORD, family_name: 'News' }),
    made: async (answer) => {
      // The user is found through the session and not through `answer.user`, so an answer whose
      // token and user belong to different accounts fails.
      const userId = await userOfToken(answer.auth_token.token);
      return { auth_token: { token: answer.auth_token.token }, user: await ownUserRecord(db(), config(), userId!) };
    },
  })],
  ['sign-out', async () => {
    // Signing out ends the session it is sent with. With Ann's token, the later rows that use it
    // would be signed out.
    const account = await signUp(server.app);
    return { response: await authGet(server.app, 'logout', account.token), made: () => ({ success: true }) };
  }],
  ['the profile', async () => ({
    response: await authGet(server.app, 'profile', world.tokens.ann),
    made: () => profileRecord(db(), config(), world.ids.ann),
  })],
  ['a profile change', async () => ({
    response: await authPost(server.app, 'profile', { user: { phone_number: '555 0100' } }, world.tokens.dan),
    made: () => ({ success: true }),
  })],
  ['a new avatar', async () => ({
    response: await uploadTo(server.app, 'profile', { field: 'user[avatar]', fileName: 'me.jpg', contentType: 'image/jpeg', data: await jpeg(64, 64) }, world.tokens.dan),
    made: () => ({ success: true }),
  })],

  // Chats
  ['the people to chat with', async () => ({
    response: await authGet(server.app, 'chats/new', world.tokens.ann),
    // `knownPeople` can include the person who asks, while this list is of people to chat with, so
    // Ann is taken out before comparing.
    made: async () => (await knownPeople(db(), config(), world.ids.ann)).filter((person) => person.id !== world.ids.ann),
  })],
  ['a new chat', async () => ({
    response: await authPost(server.app, 'chats', { name: 'Pair', user_ids: [world.ids.ben] }, world.tokens.ann),
    made: async (answer) => (await chatRecords(db(), config(), world.ids.ann, [answer.id]))[0],
  })],
  ['a chat opened', async () => {
    const chatId = await chatWithBen();
    return {
      response: await authGet(server.app, `chats/${chatId}?page=1`, world.tokens.ann),
      // The spreads follow the order of the answer: the chat's record, then the current user, then
      // the live access. Moving one changes the text and fails the row.
      made: async (answer) => ({
        ...(await chatRecords(db(), config(), world.ids.ann, [chatId]))[0],
        current_user_id: world.ids.ann,
        ...liveAccess(chatChannel(chatId), answer),
      }),
    };
  }],
  ['a message sent', async () => {
    const chatId = await chatWithBen();
    return {
      response: await authPost(server.app, `chats/${chatId}/chat_messages`, { body: 'Hello Ben' }, world.tokens.ann),
      made: async (answer) => {
        // `chatMessageRecords` takes whole rows and not ids, so the message is read back first; an
        // id that was never stored throws here.
        const row = await db().selectFrom('chat_messages').selectAll().where('id', '=', answer.id).executeTakeFirstOrThrow();
        return (await chatMessageRecords(db(), config(), world.ids.ann, [row]))[0];
      },
    };
  }],

  // Items and uploads
  ['the people who may be a quote’s speaker', async () => ({
    response: await authGet(server.app, 'quotes/new', world.tokens.ann),
    made: async () => ({ family_users: await speakerCandidates(db(), config(), world.ids.ann) }),
  })],
  ['a new quote', async () => ({
    response: await authPost(server.app, 'quotes', { family_user_id: world.ids.ben, body: 'Said', context: 'Once', family_ids: String(world.families.F1) }, world.tokens.ann),
    made: async (answer) => ({ success: true, quote: (await quoteRecords(await annsContext(), [answer.quote.id]))[0] }),
  })],
  ['a comment', async () => {
    const { pictureIds } = await publishPost(server, world.ids.ann, [world.families.F1]);
    return {
      response: await authPost(server.app, 'comments', { commentable_type: 'Picture', commentable_id: pictureIds[0], body: 'Nice' }, world.tokens.ben),
      made: async (answer) => {
        // The comments come as a map from picture id to list. If the new comment is not in it,
        // `find` gives undefined, the expected text becomes `{}` and the row fails.
        const comments = (await commentsOf(db(), config(), 'Picture', pictureIds)).get(pictureIds[0]) ?? [];
        return { comment: comments.find((comment) => comment.id === answer.comment.id) };
      },
    };
  }],
  ['a heart', async () => {
    // Ben has no heart on a picture just published, so `is_favorited: true` does not depend on
    // what other rows did.
    const { pictureIds } = await publishPost(server, world.ids.ann, [world.families.F1]);
    return { response: await authPost(server.app, `pictures/${pictureIds[0]}/favorites`, {}, world.tokens.ben), made: () => ({ is_favorited: true }) };
  }],
  ['a sharing change', async () => {
    const { postId } = await publishPost(server, world.ids.ann, [world.families.F1]);
    // Two ids in one text: families 1 and 2 would be sent as "1,2". Ann can share with F2 because
    // it is associated with F1.
    const body = { post: { family_ids: `${world.families.F1},${world.families.F2}` } };
    return { response: await authSend(server.app, 'PUT', `posts/${postId}`, body, world.tokens.ann), made: () => ({ success: true }) };
  }],
  ['a new draft', async () => ({
    response: await authGet(server.app, 'pictures/new', world.tokens.ann),
    made: async () => {
      // The draft is Ann's latest post, so the highest id finds it without using the answer, as
      // long as no other post of hers is made in between.
      const newest = await db().selectFrom('posts').select('uuid').where('user_id', '=', world.ids.ann).orderBy('id', 'desc').executeTakeFirstOrThrow();
      return { post_uuid: newest.uuid };
    },
  })],
  ['an uploaded picture', async () =>
    uploadedInto(await annsDraft(), 'picture', { field: 'file', fileName: 'a.jpg', contentType: 'image/jpeg', data: await jpeg(30, 20) })],
  ['an uploaded video', async () =>
    uploadedInto(await annsDraft(), 'video', { field: 'file', fileName: 'a.mp4', contentType: 'video/mp4', data: fs.readFileSync(SAMPLE_VIDEO) })],
  ['a post announced', async () => {
    // Announcing a post goes by its uuid, unlike the sharing change above, which goes by its id.
    const { uuid } = await publishPost(server, world.ids.ann, [world.families.F1]);
    return { response: await authSend(server.app, 'PUT', `post_notifications/${uuid}`, {}, world.tokens.ann), made: () => ({ success: true }) };
  }],
  ['a device registered', async () => ({
    response: await authPost(server.app, 'devices', { device_type: 'android', device_token: 'device-token-1' }, world.tokens.ann),
    made: () => ({ success: true }),
  })],

  // Families and invitations
  ['a family, to a member', async () => ({
    response: await authGet(server.app, `families/${world.families.F1}`, world.tokens.ann),
    made: () => familyWithMembers(db(), config(), world.ids.ann, world.families.F1),
  })],
  ['a family, to a person invited into it (read-only)', async () => {
    // Invited but not yet accepted: once accepted, the invitee would be a member and the row would
    // repeat the one before.
    const { invitee } = await invitedToF1();
    return {
      response: await authGet(server.app, `families/${world.families.F1}`, invitee.token),
      made: async (answer) => {
        // Both sides come from the same records, so they would also agree for a member. This line
        // makes sure that the read-only form is the one being compared.
        expect(answer.belongs_to_family).toBe(false);
        return familyWithMembers(db(), config(), invitee.user.id, world.families.F1);
      },
    };
  }],
  ['a new family', async () => ({
    response: await authPost(server.app, 'families', { family: { name: 'Newly made' } }, world.tokens.dan),
    made: async () => {
      // Finds the new family by its founder and highest id, so a wrong `id` in the answer fails.
      const newest = await db().selectFrom('families').select('id').where('created_by_id', '=', world.ids.dan).orderBy('id', 'desc').executeTakeFirstOrThrow();
      return { success: true, id: newest.id };
    },
  })],
  ['a family renamed', async () => ({
    response: await authSend(server.app, 'PUT', `families/${world.families.F3}`, { family: { name: 'Renamed' } }, world.tokens.dan),
    made: () => ({ success: true, id: world.families.F3 }),
  })],
  ['the people to invite', async () => ({
    response: await authGet(server.app, `family_user_invites/new?family_id=${world.families.F1}`, world.tokens.ben),
    made: () => peopleToInvite(db(), config(), world.ids.ben, world.families.F1),
  })],
  ['invitations sent, one to a member already in', async () => ({
    response: await sendInvites(world.families.F1, { emails: [uniqueEmail('guest')], user_ids: [world.ids.ben] }),
    // The guest's address is new, which gives `invited` 1; Ben is in F1 already, which gives
    // `already_members` 1 and puts his name in the list.
    made: () => ({ success: true, invited: 1, already_members: 1, already_member_names: ['ben Tester'] }),
  })],
  ['the invitations to accept', async () => {
    const { invitee } = await invitedToF1();
    return {
      response: await authGet(server.app, 'family_user_invites', invitee.token),
      made: () => pendingInvitations(db(), config(), invitee.user.id),
    };
  }],
  ['an invitation code checked', async () => {
    const { code } = await invitedToF1();
    // Sent without a session, as by someone who has the code but is not signed in.
    return {
      response: await authGet(server.app, `family_user_invites/check?code=${code}`),
      made: async () => ({ success: true, ...(await checkInvitationCode(db(), config(), code)) }),
    };
  }],
  ['an invitation accepted', async () => {
    const { invitee, inviteId } = await invitedToF1();
    return {
      response: await authGet(server.app, `family_user_invites/${inviteId}/accept`, invitee.token),
      // Built after the request, when the invitee has joined, so the record shows the family as a
      // member sees it.
      made: async () => ({ success: true, family: (await familyRecords(db(), config(), invitee.user.id, [world.families.F1]))[0] }),
    };
  }],
  ['an invitation declined', async () => {
    const { invitee, inviteId } = await invitedToF1();
    return { response: await authSend(server.app, 'DELETE', `family_user_invites/${inviteId}`, undefined, invitee.token), made: () => ({ success: true }) };
  }],

  // Notifications
  ['the bell', async () => {
    // Leaves Ann at least one unread notification, so the count compared is not that of an empty
    // bell.
    await chatWithBen();
    return {
      response: await authGet(server.app, 'notifications/status', world.tokens.ann),
      made: async (answer) => ({
        unread_count: (await unreadCounts(db(), [world.ids.ann])).get(world.ids.ann),
        channel: userChannel(world.ids.ann),
        ...liveAccess(userChannel(world.ids.ann), answer),
      }),
    };
  }],
  ['all notifications marked read', async () => {
    await chatWithBen();
    // Counted before the request, which marks them all read; counted inside `made`, it would no
    // longer be the number that the answer reports.
    const unread = (await unreadCounts(db(), [world.ids.ann])).get(world.ids.ann);
    return { response: await authSend(server.app, 'PUT', 'notifications/read', {}, world.tokens.ann), made: () => ({ success: true, count: unread }) };
  }],
  ['one notification marked read', async () => {
    await chatWithBen();
    // The chat made above ensures that the list has a first entry to mark.
    const [notification] = (await authGet(server.app, 'notifications?page=1', world.tokens.ann)).json();
    return {
      response: await authSend(server.app, 'PUT', `notifications/${notification.id}/read`, {}, world.tokens.ann),
      made: () => ({ success: true }),
    };
  }],
];

test.each(rows)('%s is the JSON of its records', async (_label, run) => {
  const { response, made } = await run();
  expect(response.statusCode).toBe(200);
  const answer = response.json();
  // An empty list would equal an empty rebuilt list and show nothing about the fields of its
  // records, so a row that answers with a list needs at least one.
  if (Array.isArray(answer)) expect(answer.length).toBeGreaterThan(0);
  const expected = JSON.stringify(await made(answer));
  // Compared as values first, because a failure here names the field that differs. The expected
  // value passes through JSON too, which drops undefined fields just as sending does.
  expect(answer).toEqual(JSON.parse(expected));
  // Compared as text as well, which also catches order: `{"id":1,"name":"A"}` and
  // `{"name":"A","id":1}` are equal as values but not here.
  expect(response.body).toBe(expected);
});

test('every API route answers through a response schema', () => {
  // A route is listed if it has no schema, no `response` in it, or no entry for 200.
  const without = server.app.apiRouteList.filter((route) => !(route.schema?.response as Record<number, unknown> | undefined)?.[200]);
  // Compares names with an empty list rather than a count with zero, so a failure prints the
  // routes concerned.
  expect(without.map((route) => `${route.method} ${route.url}`)).toEqual([]);
});
