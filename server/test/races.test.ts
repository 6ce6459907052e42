/*
 * Sends batches of ten requests through atOnce to one server, then compares the status codes with
 * the rows and files that are left. The four tests toggle a favourite, replace an avatar, invite
 * and accept, and change the families of a post. They share the server and its world, so what one
 * test stores is still there when the next one reads.
 */
import fs from 'node:fs';
import { jpeg, publishPost, serverWithWorld } from './contentFixtures';
import { authGet, authPost, authSend, codeFromMail, signUp, uniqueEmail, uploadTo } from './helpers';

/**
 * Read-then-write steps sent many at once. Whatever the interleaving, the end state is the one the requests would
 * leave one after another, and no request fails. Against PostgreSQL the requests really run side by side on the
 * connection pool.
 */

const AT_ONCE = 10;

const { server, world } = serverWithWorld();

/**
 * Array.from starts every request before any answer is awaited. Promise.all keeps the answers in
 * index order and rejects as soon as one request does.
 */
const atOnce = <T>(make: (index: number) => Promise<T>) => Promise.all(Array.from({ length: AT_ONCE }, (_, index) => make(index)));

test('ten heart toggles at once end as five on and five off, and the heart is off again', async () => {
  const { pictureIds } = await publishPost(server, world.ids.ann, [world.families.F1]);
  // Repeated because a lucky interleaving could hide a lost update. Ten is even, so each round
  // ends with the heart off and the next starts from the same state.
  for (let round = 0; round < 3; round += 1) {
    const answers = await atOnce(() => authPost(server.app, `pictures/${pictureIds[0]}/favorites`, {}, world.tokens.ben));
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(AT_ONCE).fill(200));
    const on = answers.filter((answer) => answer.json().is_favorited === true).length;
    // Taken one after another the toggles answer on, off, on and so forth, five of each. Two
    // requests that read the same state would both give the same answer and could upset that
    // split.
    expect([on, AT_ONCE - on]).toEqual([AT_ONCE / 2, AT_ONCE / 2]);
    const rows = await server.app.db.selectFrom('favorites').select('id').where('user_id', '=', world.ids.ben).execute();
    expect(rows).toHaveLength(0);
  }
});

test('ten avatar replacements at once leave one avatar: one media row and its files', async () => {
  const person = await signUp(server.app);
  // Encoded in advance, so that this work does not spread the uploads out. The widths run from 30
  // to 39, which makes each picture a different one.
  const images = await Promise.all(Array.from({ length: AT_ONCE }, (_, index) => jpeg(30 + index, 30)));
  for (let round = 0; round < 3; round += 1) {
    const answers = await atOnce((index) =>
      uploadTo(server.app, 'profile', { field: 'user[avatar]', fileName: 'me.jpg', contentType: 'image/jpeg', data: images[index] }, person.token),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(AT_ONCE).fill(200));
  }
  const { db, config } = server.app;
  // Any of the ten may come last, so the winner is read from the user's row and not assumed.
  const user = await db.selectFrom('users').select('avatar_media_id').where('id', '=', person.user.id).executeTakeFirstOrThrow();
  // Besides the pictures of other tests, every media row is an avatar's.
  const mediaRows = await db
    .selectFrom('media_files')
    .select('id')
    .where('id', 'not in', db.selectFrom('pictures').select('media_file_id'))
    .execute();
  // Three rounds of ten make thirty uploads, and 29 of their rows must be gone. The one left has
  // to be the one the user points to.
  expect(mediaRows.map((row) => row.id)).toEqual([user.avatar_media_id]);
  const renditions = await db.selectFrom('media_renditions').select('file_name').execute();
  // Files and rows must match both ways: an extra file would be litter, an extra row a picture
  // that cannot be served.
  expect(fs.readdirSync(config.mediaDir).filter((name) => !name.startsWith('.')).sort()).toEqual(renditions.map((row) => row.file_name).sort());
});

test('ten invitations of one address at once leave one pending, and ten acceptances of it one membership', async () => {
  const founder = await signUp(server.app);
  const familyId = (await authGet(server.app, 'families', founder.token)).json()[0].id;
  const email = uniqueEmail('invited');
  const invited = await signUp(server.app, { email });
  // Mail sent before this point is dropped, so the count below covers the invitations alone.
  server.mail.length = 0;
  const body = { family_user_invite: { emails: [email], family_id: familyId } };
  const sent = await atOnce(() => authPost(server.app, 'family_user_invites', body, founder.token));
  expect(sent.map((answer) => answer.statusCode)).toEqual(Array(AT_ONCE).fill(200));
  const pending = await server.app.db
    .selectFrom('family_user_invites')
    .select('id')
    .where('family_id', '=', familyId)
    .where('status', '=', 'pending')
    .execute();
  expect(pending).toHaveLength(1);
  // Each request sends its mail even though only one invitation stays pending.
  expect(server.mail).toHaveLength(AT_ONCE);
  codeFromMail(server.mail[AT_ONCE - 1]);

  const accepted = await atOnce(() => authGet(server.app, `family_user_invites/${pending[0].id}/accept`, invited.token));
  // Sorted because any of the ten may win; the other nine find the invitation used up and get 410.
  expect(accepted.map((answer) => answer.statusCode).sort()).toEqual([200, ...Array(AT_ONCE - 1).fill(410)]);
  const memberships = await server.app.db
    .selectFrom('family_memberships')
    .select('user_id')
    .where('family_id', '=', familyId)
    .where('user_id', '=', invited.user.id)
    .execute();
  expect(memberships).toHaveLength(1);
});

test('sharing changes of one post at once leave the post and its pictures with the same families', async () => {
  const { postId, pictureIds } = await publishPost(server, world.ids.ann, [world.families.F1], [[20, 20], [24, 24]]);
  // Even indexes choose F1 alone and odd ones F1 with F2, so neighbouring requests disagree.
  const choices = [String(world.families.F1), `${world.families.F1},${world.families.F2}`];
  const answers = await atOnce((index) => authSend(server.app, 'PUT', `posts/${postId}`, { post: { family_ids: choices[index % 2] } }, world.tokens.ann));
  expect(answers.map((answer) => answer.statusCode)).toEqual(Array(AT_ONCE).fill(200));
  const shares = await server.app.db.selectFrom('item_shares').select(['item_type', 'item_id', 'family_id']).execute();
  const familiesOf = (type: string, id: number) =>
    shares
      .filter((share) => share.item_type === type && share.item_id === id)
      .map((share) => share.family_id)
      .sort();
  const postFamilies = familiesOf('Post', postId);
  // Either choice may come last, but the result must be exactly one of them: F2 alone or F1 stored
  // twice would fail.
  expect(choices.map((choice) => choice.split(',').map(Number).sort())).toContainEqual(postFamilies);
  // The post and its two pictures have share rows of their own, so a change writes for three
  // items, and two changes that mixed could leave them different.
  for (const pictureId of pictureIds) expect(familiesOf('Picture', pictureId)).toEqual(postFamilies);
});
