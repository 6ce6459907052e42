import type { LightMyRequestResponse } from 'fastify';
import { knownPeople, ownUserRecord, profileRecord } from '../src/accounts/users';
import { createChat } from '../src/chats/chats';
import { chatMessageRecords, chatRecords } from '../src/chats/records';
import { familyRecords, familyWithMembers } from '../src/families/records';
import { checkInvitationCode, peopleToInvite, pendingInvitations } from '../src/invitations/invitations';
import { chatChannel, userChannel } from '../src/live/channels';
import { signChannel } from '../src/live/signatures';
import { unreadCounts } from '../src/notifications/notifications';
import { jpeg, serverWithWorld } from './contentFixtures';
import { authGet, authPost, authSend, codeFromMail, signUp, TEST_PASSWORD, uniqueEmail, uploadTo, type SignedUp } from './helpers';

/**
 * Every answer goes out through its route's response schema, which sends the fields it lists and nothing else. Each
 * answer here must be, byte for byte, the JSON of the records it was made of (built again by the modules that own
 * them), so a field a schema misses, or a field sent in another order or type, fails its row.
 */

const { server, world } = serverWithWorld();

/** An answer, and how to build again the value it was made of (from the answer for what is new each time). */
type Answered = { response: LightMyRequestResponse; made: (answer: any) => unknown };

const db = () => server.app.db;
const config = () => server.app.config;
const liveAccess = (channel: string, answer: { pub_timestamp: number }) => ({
  pub_server: server.app.live.url,
  ...signChannel(config().liveSecret, channel, answer.pub_timestamp),
});

/** A chat of Ann's with Ben, with one message of Ben's (so that Ann has a notification unread). */
async function chatWithBen(): Promise<number> {
  const chatId = await createChat(db(), world.ids.ann, [world.ids.ben], 'With Ben');
  await authPost(server.app, `chats/${chatId}/chat_messages`, { body: 'Hello Ann' }, world.tokens.ben);
  return chatId;
}

const sendInvites = (familyId: number, invite: { emails?: string[]; user_ids?: number[] }) =>
  authPost(server.app, 'family_user_invites', { family_user_invite: { ...invite, family_id: familyId } }, world.tokens.ann);

/** A new account invited by Ann into F1: the code of its mail and the invitation's id. */
async function invitedToF1(): Promise<{ invitee: SignedUp; code: string; inviteId: number }> {
  const invitee = await signUp(server.app, { family_name: 'Own' });
  await sendInvites(world.families.F1, { emails: [invitee.email] });
  const code = codeFromMail(server.mail[server.mail.length - 1]);
  const [invite] = await pendingInvitations(db(), config(), invitee.user.id);
  return { invitee, code, inviteId: invite.id };
}

const rows: [string, () => Promise<Answered>][] = [
  // Sessions and accounts
  ['the session check, signed in', async () => ({
    response: await authGet(server.app, 'auth', world.tokens.ann),
    made: async () => ({ user: await ownUserRecord(db(), config(), world.ids.ann) }),
  })],
  ['the session check, signed out', async () => ({ response: await authGet(server.app, 'auth'), made: () => ({ user: null }) })],
  ['sign-in', async () => {
    const account = await signUp(server.app);
    return {
      response: await authPost(server.app, 'login', { email: account.email, password: TEST_PASSWORD }),
      made: async (answer) => ({ user: { ...(await ownUserRecord(db(), config(), account.user.id)), authentication_token: answer.user.authentication_token } }),
    };
  }],
  ['sign-up', async () => ({
    response: await authPost(server.app, 'users', { name: 'New Person', email: uniqueEmail(), password: TEST_PASSWORD, family_name: 'News' }),
    made: async (answer) => ({ auth_token: { token: answer.auth_token.token }, user: await ownUserRecord(db(), config(), answer.user.id) }),
  })],
  ['sign-out', async () => {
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
        const row = await db().selectFrom('chat_messages').selectAll().where('id', '=', answer.id).executeTakeFirstOrThrow();
        return (await chatMessageRecords(db(), config(), world.ids.ann, [row]))[0];
      },
    };
  }],

  // Families and invitations
  ['a family, to a member', async () => ({
    response: await authGet(server.app, `families/${world.families.F1}`, world.tokens.ann),
    made: () => familyWithMembers(db(), config(), world.ids.ann, world.families.F1),
  })],
  ['a family, to a person invited into it (read-only)', async () => {
    const { invitee } = await invitedToF1();
    return {
      response: await authGet(server.app, `families/${world.families.F1}`, invitee.token),
      made: async (answer) => {
        expect(answer.belongs_to_family).toBe(false);
        return familyWithMembers(db(), config(), invitee.user.id, world.families.F1);
      },
    };
  }],
  ['a new family', async () => ({
    response: await authPost(server.app, 'families', { family: { name: 'Newly made' } }, world.tokens.dan),
    made: (answer) => ({ success: true, id: answer.id }),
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
    return {
      response: await authGet(server.app, `family_user_invites/check?code=${code}`),
      made: async () => ({ success: true, ...(await checkInvitationCode(db(), config(), code)) }),
    };
  }],
  ['an invitation accepted', async () => {
    const { invitee, inviteId } = await invitedToF1();
    return {
      response: await authGet(server.app, `family_user_invites/${inviteId}/accept`, invitee.token),
      made: async () => ({ success: true, family: (await familyRecords(db(), config(), invitee.user.id, [world.families.F1]))[0] }),
    };
  }],
  ['an invitation declined', async () => {
    const { invitee, inviteId } = await invitedToF1();
    return { response: await authSend(server.app, 'DELETE', `family_user_invites/${inviteId}`, undefined, invitee.token), made: () => ({ success: true }) };
  }],

  // Notifications
  ['the bell', async () => {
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
    const unread = (await unreadCounts(db(), [world.ids.ann])).get(world.ids.ann);
    return { response: await authSend(server.app, 'PUT', 'notifications/read', {}, world.tokens.ann), made: () => ({ success: true, count: unread }) };
  }],
  ['one notification marked read', async () => {
    await chatWithBen();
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
  if (Array.isArray(answer)) expect(answer.length).toBeGreaterThan(0);
  const expected = JSON.stringify(await made(answer));
  expect(answer).toEqual(JSON.parse(expected));
  expect(response.body).toBe(expected);
});
