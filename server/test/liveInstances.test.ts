/*
 * Runs two servers in one process, the second on the first one's database and both on one bucket,
 * and checks that each sees what was done through the other. The first tests address the servers
 * directly, so it is known which one sends and which one delivers. Those behind the balancer read
 * its `answered` and `pinned` records to learn which instance took a request. Subscribers are
 * collected in `open` and closed after each test, before the servers stop.
 */
import type { AddressInfo } from 'node:net';
import { createChat } from '../src/chats/chats';
import { startBalancer, type Balancer } from './balancer';
import { jpeg, makeWorld, publishPost, type World } from './contentFixtures';
import { authGet, authPost, startTestServer, type TestServer } from './helpers';
import { subscribe, type Subscriber } from './liveClient';
import { httpJson } from './serverProcess';
import { startTestBucket, type TestBucket } from './testBucket';

/**
 * Two server instances on one PostgreSQL database and one media bucket, as two machines behind a load balancer: a
 * message sent through one reaches a subscriber connected to the other, and what is written through one (a picture,
 * a comment) is there on both. Runs where the suite runs on PostgreSQL (TEST_DATABASE_URL).
 */

const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('two instances on one database', () => {
  let bucket: TestBucket;
  let one: TestServer;
  let two: TestServer;
  let balancer: Balancer;
  let world: World;
  const open: Subscriber[] = [];

  const originOf = (server: TestServer) => `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const liveUrlOf = (server: TestServer) => `${originOf(server)}/live`;

  beforeAll(async () => {
    bucket = await startTestBucket();
    one = await startTestServer({ env: bucket.env });
    // `two` is given the database URL from the config of `one`, so `one` has to be started first.
    two = await startTestServer({ env: { ...bucket.env, DATABASE_URL: one.config.databaseUrl! } });
    // Both must listen before the balancer starts, because originOf reads the port from the bound
    // address.
    for (const server of [one, two]) await server.app.listen({ host: '127.0.0.1', port: 0 });
    balancer = await startBalancer([originOf(one), originOf(two)]);
    world = await makeWorld(one);
  });
  afterEach(async () => {
    // splice(0) hands over the subscribers and empties the list in one step, so none is closed
    // again after the next test.
    await Promise.all(open.splice(0).map((subscriber) => subscriber.close()));
  });
  afterAll(async () => {
    // Taken down in the reverse of the order they were started in, so nothing loses a database or
    // bucket it still uses. The `?.` covers a beforeAll that failed halfway, whose own error would
    // otherwise be joined by one from here.
    await balancer?.close();
    await two?.close();
    await one?.close();
    await bucket?.close();
  });

  // The chat's JSON doubles as the credentials: subscribe takes pub_signature and pub_timestamp
  // from it. The chat is read from the same server that is then subscribed to.
  async function subscribedOn(server: TestServer, token: string, chatId: number): Promise<Subscriber> {
    const chat = (await authGet(server.app, `chats/${chatId}?page=1`, token)).json();
    const subscriber = await subscribe(liveUrlOf(server), `/native/chats/${chatId}`, chat);
    open.push(subscriber);
    return subscriber;
  }

  // In UTF-8 'ü' takes two bytes, so 4000 of them make 8000 bytes, and PostgreSQL by default takes
  // only payloads shorter than that. Counted in characters, the text would seem to fit.
  test.each([
    ['a short message', 'hello from the other instance'],
    // Larger than a NOTIFY may carry: it travels through the relay's table.
    ['a message larger than a notification', 'ü'.repeat(4000)],
  ])('%s sent on one reaches subscribers of both, once each', async (_case, body) => {
    const chatId = await createChat(one.app.db, world.ids.ann, [world.ids.ben, world.ids.cleo], 'Across');
    // Both subscriptions are confirmed before anything is sent; a message sent earlier could be
    // missed.
    const benOnTwo = await subscribedOn(two, world.tokens.ben, chatId);
    const cleoOnOne = await subscribedOn(one, world.tokens.cleo, chatId);

    const sent = (await authPost(one.app, `chats/${chatId}/chat_messages`, { body }, world.tokens.ann)).json();
    expect(sent.body).toBe(body);
    for (const subscriber of [benOnTwo, cleoOnOne]) {
      const [delivered] = (await subscriber.waitFor(1)) as { id: number; body: string }[];
      expect(delivered).toMatchObject({ id: sent.id, body });
    }
    // A second message shows that nothing was delivered twice in between.
    const next = (await authPost(two.app, `chats/${chatId}/chat_messages`, { body: 'and back' }, world.tokens.ben)).json();
    for (const subscriber of [benOnTwo, cleoOnOne]) {
      // A repeat of the first message would arrive as the second entry, and the ids would no
      // longer match. This one is sent through `two`, so the way back is covered as well.
      expect(((await subscriber.waitFor(2)) as { id: number }[]).map((m) => m.id)).toEqual([sent.id, next.id]);
    }
  });

  describe('behind a balancer', () => {
    // The order must match the one given to startBalancer, since the backend number is used as an
    // index into this list.
    const instances = () => [one, two];
    // Takes the latest matching entry, as the record also holds requests from earlier tests. The
    // method matters too: 'pictures/new' starts with the same path but is a GET.
    const answeredBy = (method: string, path: string) => balancer.answered.filter((a) => a.method === method && a.path.startsWith(path)).at(-1)?.backend;

    test('a picture uploaded through one instance is served by the other, byte for byte', async () => {
      const { post_uuid: uuid } = (await httpJson(balancer.url, 'GET', 'pictures/new', { token: world.tokens.ann })).json;
      const form = new FormData();
      form.append('post_uuid', uuid);
      form.append('family_ids', String(world.families.F1));
      form.append('file', new Blob([new Uint8Array(await jpeg(120, 90))], { type: 'image/jpeg' }), 'photo.jpg');
      const upload = await httpJson(balancer.url, 'POST', 'pictures', { token: world.tokens.ann, form });
      expect(upload.status).toBe(200);
      const uploader = answeredBy('POST', '/api/v2/pictures')!;
      // With two instances, 1 - uploader is the other one: 0 gives 1, and 1 gives 0.
      const other = instances()[1 - uploader];

      for (const url of Object.values(upload.json.picture.images as Record<string, string>)) {
        // Only the path of the image URL is kept, so that each instance can be asked directly.
        // Through the balancer it would not be certain which one had served the file.
        const path = new URL(url).pathname;
        const [fromUploader, fromOther] = await Promise.all(
          [instances()[uploader], other].map(async (server) => {
            const response = await fetch(`${originOf(server)}${path}`);
            return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
          }),
        );
        expect([fromUploader.status, fromOther.status]).toEqual([200, 200]);
        expect(fromOther.bytes.equals(fromUploader.bytes)).toBe(true);
        // Asks for the first ten bytes; 206 means that the instance which did not take the upload
        // also serves parts of the file.
        const ranged = await fetch(`${originOf(other)}${path}`, { headers: { range: 'bytes=0-9' } });
        expect(ranged.status).toBe(206);
      }
      // The other instance shows the picture in the post too.
      const post = (await authGet(other.app, `posts/${upload.json.post_id}`, world.tokens.ben)).json();
      expect(post.pictures.map((picture: { id: number }) => picture.id)).toEqual([upload.json.picture.id]);
    });

    test('people whose live clients the balancer sent to different instances chat live', async () => {
      const chatId = await createChat(one.app.db, world.ids.ann, [world.ids.ben, world.ids.cleo], 'Across the balancer');
      const subscribed = async (token: string) => {
        const chat = (await httpJson(balancer.url, 'GET', `chats/${chatId}?page=1`, { token })).json;
        const subscriber = await subscribe(`${balancer.url}/live`, `/native/chats/${chatId}`, chat);
        open.push(subscriber);
        return subscriber;
      };
      const ben = await subscribed(world.tokens.ben);
      const cleo = await subscribed(world.tokens.cleo);
      // The last two pins belong to the two clients just subscribed. Were both on one instance,
      // the chat below could work without anything passing between instances.
      expect(new Set(balancer.pinned.slice(-2)).size).toBe(2);

      const sent = await httpJson(balancer.url, 'POST', `chats/${chatId}/chat_messages`, { token: world.tokens.ann, body: { body: 'over the balancer' } });
      expect(sent.status).toBe(200);
      // Sent only after the first message has been answered, so the order of the two ids expected
      // below is fixed.
      const reply = await httpJson(balancer.url, 'POST', `chats/${chatId}/chat_messages`, { token: world.tokens.ben, body: { body: 'and back' } });
      for (const subscriber of [ben, cleo]) {
        expect(((await subscriber.waitFor(2)) as { id: number }[]).map((m) => m.id)).toEqual([sent.json.id, reply.json.id]);
      }
    });

    test('a comment written through the balancer shows on both instances', async () => {
      const { postId } = await publishPost(one, world.ids.ann, [world.families.F1]);
      const written = await httpJson(balancer.url, 'POST', 'comments', {
        token: world.tokens.ben,
        body: { commentable_type: 'Post', commentable_id: postId, body: 'Seen from both' },
      });
      expect(written.status).toBe(200);
      // The comment went to whichever instance the balancer chose, so both are asked directly, as
      // Cleo, who wrote neither the post nor the comment.
      for (const server of instances()) {
        const post = (await authGet(server.app, `posts/${postId}`, world.tokens.cleo)).json();
        expect(post.comments.map((comment: { body: string }) => comment.body)).toContain('Seen from both');
      }
    });
  });
});
