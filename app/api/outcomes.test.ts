/*
 * Checks the judges that turn raw server answers into typed outcomes, mostly as tables that pair
 * one answer with the exact outcome expected. The rows concentrate on the edges: missing members,
 * wrong types, empty texts, null, and refusals with or without a reason. Judging is called
 * directly on plain objects, so no request is made and no state passes from one test to another.
 * The later tests also follow an outcome one step further, into the helpers that unwrap it for a
 * first load or throw, and into the text of an alert.
 */
import {
  foundRecord,
  judgeComment,
  judgeDraft,
  judgeFamily,
  judgeFavoriteToggle,
  judgeInvitationCode,
  judgeList,
  judgeLogin,
  judgeProfile,
  judgeRecord,
  judgeSave,
  judgeSend,
  judgeSession,
  judgeSignup,
  judgeSpeakers,
  judgeStatus,
  judgeUpload,
  listedItems,
  RefusedAnswer,
  refusalMessage,
} from './outcomes';

// Each answer goes through both judges because their defaults are opposite: a save is refused only
// on false or 0, while invitations count as sent only on exactly true. So `{}`, null and `'yes'`
// are saved by the first and refused by the second.
test.each<[object | null, string, string]>([
  [{}, 'saved', 'refused'],
  [{ success: true }, 'saved', 'sent'],
  [{ success: false }, 'refused', 'refused'],
  [{ success: 0 }, 'refused', 'refused'],
  [{ success: null }, 'saved', 'refused'],
  [{ success: 'yes' }, 'saved', 'refused'],
  [null, 'saved', 'refused'],
])('answer %p: a save is %s, invitations are %s', (answer, save, send) => {
  expect(judgeSave(answer).kind).toBe(save);
  expect(judgeSend(answer).kind).toBe(send);
});

// The names come from `already_member_names` alone; the `already_members` count is not carried
// into the outcome. Missing members fall back to 0 and an empty list, and entries that are not
// texts are dropped, so `[3, 'Ann']` gives `['Ann']`.
test.each<[string, object, object]>([
  ['everyone invited', { success: true, invited: 2, already_members: 0, already_member_names: [] }, { invited: 2, alreadyMembers: [] }],
  ['one already in', { success: true, invited: 1, already_members: 1, already_member_names: ['Ben Baker'] }, { invited: 1, alreadyMembers: ['Ben Baker'] }],
  ['a server that names nobody', { success: true }, { invited: 0, alreadyMembers: [] }],
  ['names that are not texts', { success: true, invited: 0, already_member_names: [3, 'Ann'] }, { invited: 0, alreadyMembers: ['Ann'] }],
])('invitations sent, %s', (_name, answer, outcome) => {
  expect(judgeSend(answer)).toEqual({ kind: 'sent', ...outcome });
});

describe('sign-in answers', () => {
  // The user is rebuilt from three members, so the e-mail address in the second row must not
  // appear in the outcome, and the numeric id 1 becomes the text '1'. A missing id costs only the
  // `user` part, whereas a missing or empty token refuses the whole sign-in.
  test.each<[string, unknown, object]>([
    ['a user with a token', { user: { id: 1, authentication_token: 't1' } }, { kind: 'signedIn', token: 't1', user: { id: '1' } }],
    [
      'a user with a name and picture',
      { user: { id: 1, display_name: 'Ann Lee', avatar_url: 'https://h.example/a.jpg', email: 'ann@example.com', authentication_token: 't1' } },
      { kind: 'signedIn', token: 't1', user: { id: '1', display_name: 'Ann Lee', avatar_url: 'https://h.example/a.jpg' } },
    ],
    ['a token without the id of its user', { user: { authentication_token: 't1' } }, { kind: 'signedIn', token: 't1' }],
    ['a user without a token', { user: { id: 1 } }, { kind: 'refused' }],
    ['an empty token', { user: { authentication_token: '' } }, { kind: 'refused' }],
    ['user false, with a reason', { user: false, error: 'Locked' }, { kind: 'refused', reason: 'Locked' }],
    ['a blank reason', { user: null, error: '  ' }, { kind: 'refused' }],
    ['no answer', null, { kind: 'refused' }],
  ])('login: %s', (_name, answer, outcome) => {
    // The cast lets malformed answers past the parameter type, as a server may send what the type
    // does not allow.
    expect(judgeLogin(answer as never)).toEqual(outcome);
  });

  // Here the token sits in `auth_token` and the user beside it, whereas login reads both from
  // `user`.
  test.each<[string, unknown, object]>([
    ['a token', { auth_token: { token: 't2' } }, { kind: 'signedIn', token: 't2' }],
    ['a token with its user', { auth_token: { token: 't2' }, user: { id: 7, display_name: 'Ben' } }, { kind: 'signedIn', token: 't2', user: { id: '7', display_name: 'Ben' } }],
    ['no token member', { auth_token: {} }, { kind: 'refused' }],
    ['auth_token false, with a reason', { auth_token: false, error: 'Taken' }, { kind: 'refused', reason: 'Taken' }],
  ])('signup: %s', (_name, answer, outcome) => {
    expect(judgeSignup(answer as never)).toEqual(outcome);
  });
});

test.each<[string, unknown, object]>([
  ['accepted with its family', { family: { id: 5, name: 'Baker' }, user_email: 'a@b' }, { kind: 'accepted', family: { id: 5, name: 'Baker' }, userEmail: 'a@b' }],
  ['accepted without success', {}, { kind: 'accepted' }],
  ['refused with a reason', { success: false, error: 'Expired' }, { kind: 'refused', reason: 'Expired' }],
])('invitation code %s', (_name, answer, outcome) => {
  // A partial match, because an accepted outcome always has the `family` and `userEmail` keys,
  // undefined when the answer lacks them.
  expect(judgeInvitationCode(answer as never)).toMatchObject(outcome);
});

// The null row matters because `typeof null` is 'object': without its own null check the judge
// would report a saved comment that does not exist.
test.each<[string, unknown, object]>([
  ['a comment', { comment: { id: 7, body: 'hi' } }, { kind: 'saved', comment: { id: 7, body: 'hi' } }],
  ['comment null', { comment: null }, { kind: 'refused' }],
  ['comment a text', { comment: 'hi' }, { kind: 'refused' }],
  ['an error', { error: 'Too long' }, { kind: 'refused', reason: 'Too long' }],
])('comment answer with %s', (_name, answer, outcome) => {
  expect(judgeComment(answer as never)).toEqual(outcome);
});

// Only a real boolean tells the new state. The text 'true' is refused rather than converted.
test.each<[unknown, object]>([
  [{ is_favorited: true }, { kind: 'toggled', favorited: true }],
  [{ is_favorited: false }, { kind: 'toggled', favorited: false }],
  [{ is_favorited: 'true' }, { kind: 'refused' }],
  [{}, { kind: 'refused' }],
])('favorite answer %p', (answer, outcome) => {
  expect(judgeFavoriteToggle(answer as never)).toEqual(outcome);
});

test('an upload is saved only when the transport says ok', () => {
  expect(judgeUpload({ ok: true, status: 200 })).toEqual({ kind: 'saved' });
  // Status 0 must survive into the outcome, since it marks an upload that got no answer.
  expect(judgeUpload({ ok: false, status: 0 })).toEqual({ kind: 'refused', status: 0 });
  expect(judgeUpload({ ok: false, status: 422, reason: 'Not a picture' })).toEqual({ kind: 'refused', status: 422, reason: 'Not a picture' });
});

test.each<[unknown, { kind: string; reason?: string }]>([
  [[{ id: 1, name: 'Baker' }], { kind: 'listed' }],
  [[], { kind: 'listed' }],
  [{ error: 'Not a member of this family', success: false }, { kind: 'refused', reason: 'Not a member of this family' }],
  [null, { kind: 'refused' }],
])('list answer %p: %p, and a first load gets the list or a refusal with its reason', (answer, outcome) => {
  const judged = judgeList(answer);
  expect(judged).toMatchObject(outcome);
  if (judged.kind === 'listed') {
    // `toBe` requires the very same array: neither the judge nor `listedItems` copies it.
    expect(judged.items).toBe(answer);
    expect(listedItems(judged, 'getFamilies')).toBe(answer);
  } else {
    expect(() => listedItems(judged, 'getFamilies')).toThrow(RefusedAnswer);
    // For the null answer the expected reason is undefined, so the error must not make one up.
    expect(() => listedItems(judged, 'getFamilies')).toThrow(expect.objectContaining({ reason: outcome.reason }));
  }
});

test.each<[unknown, boolean]>([
  [{ id: 3 }, true],
  [{ id: '3' }, true],
  [{ id: '' }, false],
  [{ error: 'not found' }, false],
  [[], false],
  [null, false],
])('single-item answer %p holds a record: %p', (answer, holds) => {
  // A refusal is matched loosely because the 'not found' row also carries a reason.
  expect(judgeRecord(answer)).toEqual(holds ? { kind: 'found', record: answer } : expect.objectContaining({ kind: 'refused' }));
});

/**
 * The member list is empty on purpose: a family without members is still found, as only the
 * presence of the list counts.
 */
const family = { id: 3, name: 'Baker', family_users: [] };
const profile = { display_name: 'Ann Baker', email: 'ann@example.com' };
const speakers = [{ id: 8, display_name: 'Ann' }];
const status = { unread_count: 2, channel: '/c', pub_server: 'http://x', pub_signature: 's', pub_timestamp: 1 };

/** The reads whose answer must hold one member: each with an answer that does and answers that do not. */
describe.each<[string, (answer: never) => unknown, unknown, unknown, unknown[]]>([
  ['getFamily', judgeFamily, family, { kind: 'found', record: family }, [{ id: 3, name: 'Baker' }, { id: 3, family_users: 'x' }]],
  ['getProfile', judgeProfile, profile, { kind: 'found', record: profile }, [{}, { email: '' }, []]],
  ['newQuote', judgeSpeakers, { family_users: speakers }, { kind: 'listed', items: speakers }, [{}, { family_users: {} }]],
  ['picturesNew', judgeDraft, { post_uuid: 'u-1' }, { kind: 'opened', postUuid: 'u-1' }, [{}, { post_uuid: '' }, { post_uuid: 7 }]],
  ['getNotificationStatus', judgeStatus, status, { kind: 'counted', status }, [{}, { unread_count: '2' }]],
])('%s', (_name, judge, whole, outcome, partial) => {
  test('a whole answer is taken', () => expect(judge(whole as never)).toEqual(outcome));
  // One entry of the profile's list is itself an empty array. Jest passes it on as an answer
  // because the other entries are not arrays; a list made up only of arrays would be spread into
  // arguments instead.
  test.each(partial)('%p is refused', (answer) => expect(judge(answer as never)).toEqual({ kind: 'refused' }));
  test('a refusal keeps its reason, and no answer is refused', () => {
    expect(judge({ error: 'You need to sign in', success: false } as never)).toEqual({ kind: 'refused', reason: 'You need to sign in' });
    expect(judge(null as never)).toEqual({ kind: 'refused' });
  });
});

// Being signed in and knowing the user are separate: `user: true` signs in without naming anyone.
// Signed out carries no reason, even when the server gave one.
test.each<[string, unknown, object]>([
  ['a user', { user: { id: 4, display_name: 'Ann' } }, { kind: 'signedIn', user: { id: '4', display_name: 'Ann' } }],
  ['a user with an empty name and no picture', { user: { id: 4, display_name: '', avatar_url: null } }, { kind: 'signedIn', user: { id: '4' } }],
  ['a user without an id', { user: { display_name: 'Ann' } }, { kind: 'signedIn' }],
  ['user true', { user: true }, { kind: 'signedIn' }],
  ['user false', { user: false }, { kind: 'signedOut' }],
  ['user null', { user: null }, { kind: 'signedOut' }],
  ['a refusal', { error: 'Not signed in', success: false }, { kind: 'signedOut' }],
  ['no answer', null, { kind: 'signedOut' }],
])('session check: %s', (_name, answer, outcome) => {
  expect(judgeSession(answer as never)).toEqual(outcome);
});

// A message ending in a full stop is joined to the reason by a space, any other by a colon. A
// blank reason leaves the message alone.
test.each<[string, { kind: string; reason?: string }, string]>([
  ['The sharing was not changed', { kind: 'refused', reason: 'Only the author can' }, 'The sharing was not changed: Only the author can'],
  ['Try again in 1 minute.', { kind: 'refused', reason: 'Not found' }, 'Try again in 1 minute. Not found'],
  ['Your comment was not saved', { kind: 'refused', reason: '  ' }, 'Your comment was not saved'],
  ['Your comment was not saved', { kind: 'refused' }, 'Your comment was not saved'],
  ['Your comment was not saved', { kind: 'failed' }, 'Your comment was not saved'],
])('%s with %j reads %p', (message, outcome, text) => {
  expect(refusalMessage(message, outcome)).toBe(text);
});

test('a first load takes the profile found, and throws a refusal with its reason', () => {
  expect(foundRecord(judgeProfile(profile), 'getProfile')).toBe(profile);
  expect(() => foundRecord(judgeProfile({ error: 'You need to sign in', success: false }), 'getProfile')).toThrow(
    expect.objectContaining({ name: 'RefusedAnswer', reason: 'You need to sign in' }),
  );
  // The empty object and the empty e-mail address would otherwise load as a blank profile.
  for (const answer of [null, {}, { email: '' }, []]) expect(() => foundRecord(judgeProfile(answer), 'getProfile')).toThrow(RefusedAnswer);
});
