import type { AddressInfo } from 'node:net';
import { createChat } from '../src/chats/chats';
import { makeWorld, type World } from './contentFixtures';
import { authGet, authPost, startTestServer, type TestServer } from './helpers';
import { subscribe, type Subscriber } from './liveClient';

/**
 * Two server instances on one PostgreSQL database, as behind a load balancer: a message sent through one reaches a
 * subscriber connected to the other. Runs where the suite runs on PostgreSQL (TEST_DATABASE_URL).
 */

const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('two instances on one database', () => {
  let one: TestServer;
  let two: TestServer;
  let world: World;
  const open: Subscriber[] = [];

  const liveUrlOf = (server: TestServer) => `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/live`;

  beforeAll(async () => {
    one = await startTestServer();
    two = await startTestServer({ env: { DATABASE_URL: one.config.databaseUrl! } });
    for (const server of [one, two]) await server.app.listen({ host: '127.0.0.1', port: 0 });
    world = await makeWorld(one);
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map((subscriber) => subscriber.close()));
  });
  afterAll(async () => {
    await two?.close();
    await one?.close();
  });

  async function subscribedOn(server: TestServer, token: string, chatId: number): Promise<Subscriber> {
    const chat = (await authGet(server.app, `chats/${chatId}?page=1`, token)).json();
    const subscriber = await subscribe(liveUrlOf(server), `/native/chats/${chatId}`, chat);
    open.push(subscriber);
    return subscriber;
  }

  test.each([
    ['a short message', 'hello from the other instance'],
    // Larger than a NOTIFY may carry: it travels through the relay's table.
    ['a message larger than a notification', 'ü'.repeat(4000)],
  ])('%s sent on one reaches subscribers of both, once each', async (_case, body) => {
    const chatId = await createChat(one.app.db, world.ids.ann, [world.ids.ben, world.ids.cleo], 'Across');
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
      expect(((await subscriber.waitFor(2)) as { id: number }[]).map((m) => m.id)).toEqual([sent.id, next.id]);
    }
  });
});
