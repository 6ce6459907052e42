/**
 * The "live" section: 200 Bayeux subscribers on one chat, and a member who sends messages to it through the API. For
 * each send, the time from the start of its request to the delivery at each subscriber; median and 99th percentile
 * over every delivery, beside the round trip of one raw API request (GET "auth") in the same run. Once with one
 * server, and, with BENCH_DATABASE_URL (a postgres:// URL of a scratch server), once more with two servers on one
 * PostgreSQL database, the subscribers spread over both and the sender on the first:
 *   scripts/with-postgres.sh sh -c 'BENCH_DATABASE_URL=$TEST_DATABASE_URL npm run bench -- live'
 * And one server of four processes (WORKERS=4), whose requests to the live endpoint each process passes to the one
 * endpoint in the cluster's first process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import faye, { type BayeuxMessage, type Client } from 'faye';
import { createUser } from '../../server/src/accounts/users';
import { createSession } from '../../server/src/auth/sessions';
import { createChat } from '../../server/src/chats/chats';
import { loadConfig } from '../../server/src/config';
import { createDatabase, dialectOf, migrateToLatest } from '../../server/src/db';
import { addFamilyMember, createFamily } from '../../server/src/families/families';
import { startServerEntry, type ServerEntryProcess } from '../serverEntry';
import { benchServerEnv, percentile, scratchPostgres } from './load';
import { median, type BenchSection, type Figure } from './types';

const SUBSCRIBERS = 200;
/** Longest wait for every subscriber to get one message before the run counts as failed. */
const DELIVERY_TIMEOUT_MS = 20_000;

type Seeded = { chatId: number; senderToken: string; readerToken: string };

/** Two members of one family and their chat, made straight in the database before the servers start. */
async function seed(env: Record<string, string>): Promise<Seeded> {
  const config = loadConfig(env);
  const db = createDatabase(config);
  try {
    await migrateToLatest(db, dialectOf(config));
    const sender = await createUser(db, { email: 'sender@example.com', passwordHash: 'x', name: 'Sender Bench' });
    const reader = await createUser(db, { email: 'reader@example.com', passwordHash: 'x', name: 'Reader Bench' });
    const family = await createFamily(db, 'Bench', sender.id);
    await addFamilyMember(db, family, reader.id);
    return {
      chatId: await createChat(db, sender.id, [reader.id], 'Bench'),
      senderToken: await createSession(db, sender.id),
      readerToken: await createSession(db, reader.id),
    };
  } finally {
    await db.destroy();
  }
}

type Subscriber = { client: Client; arrived: Map<string, number> };

async function subscribeAll(origins: string[], channel: string, credentials: { pub_signature: string; pub_timestamp: number }) {
  const subscribers: Subscriber[] = [];
  await Promise.all(
    Array.from({ length: SUBSCRIBERS }, async (_, index) => {
      const client = new faye.Client(`${origins[index % origins.length]}/live`, { timeout: 30 });
      client.addExtension({
        outgoing(message: BayeuxMessage, callback: (message: BayeuxMessage) => void) {
          if (message.channel === '/meta/subscribe') {
            message.ext = { ...message.ext, private_pub_signature: credentials.pub_signature, private_pub_timestamp: credentials.pub_timestamp };
          }
          callback(message);
        },
      });
      const subscriber: Subscriber = { client, arrived: new Map() };
      subscribers.push(subscriber);
      await new Promise<void>((resolve, reject) => {
        client
          .subscribe(channel, (data) => subscriber.arrived.set((data as { body: string }).body, performance.now()))
          .then(resolve, (error) => reject(new Error(`subscription refused: ${error?.message}`)));
      });
    }),
  );
  return subscribers;
}

async function waitForAll(subscribers: Subscriber[], body: string): Promise<void> {
  const deadline = performance.now() + DELIVERY_TIMEOUT_MS;
  while (subscribers.some((subscriber) => !subscriber.arrived.has(body))) {
    if (performance.now() > deadline) {
      const missing = subscribers.filter((subscriber) => !subscriber.arrived.has(body)).length;
      throw new Error(`${missing} of ${SUBSCRIBERS} subscribers did not get "${body}"`);
    }
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Delivery times of `runs` sends (after one to warm up) and raw round trips of GET "auth", through these origins. */
async function measure(origins: string[], seeded: Seeded, bearer: string, runs: number) {
  const read = { authorization: `Bearer ${bearer}` };
  const chat = (await (await fetch(`${origins[0]}/api/v2/chats/${seeded.chatId}?page=1`, { headers: { ...read, 'auth-token': seeded.readerToken } })).json()) as {
    pub_signature: string;
    pub_timestamp: number;
  };
  const subscribers = await subscribeAll(origins, `/native/chats/${seeded.chatId}`, chat);
  try {
    const deliveries: number[] = [];
    const roundTrips: number[] = [];
    for (let run = 0; run <= runs; run += 1) {
      const body = `bench ${run} ${Date.now()}`;
      const sentAt = performance.now();
      const answer = await fetch(`${origins[0]}/api/v2/chats/${seeded.chatId}/chat_messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'auth-token': seeded.senderToken },
        body: JSON.stringify({ body }),
      });
      if (!answer.ok) throw new Error(`the send was refused (HTTP ${answer.status})`);
      await waitForAll(subscribers, body);
      if (run > 0) for (const subscriber of subscribers) deliveries.push(subscriber.arrived.get(body)! - sentAt);

      const askedAt = performance.now();
      const auth = await fetch(`${origins[0]}/api/v2/auth`, { headers: { ...read, 'auth-token': seeded.readerToken } });
      await auth.arrayBuffer();
      if (run > 0) roundTrips.push(performance.now() - askedAt);
    }
    deliveries.sort((a, b) => a - b);
    return { p50: percentile(deliveries, 0.5), p99: percentile(deliveries, 0.99), count: deliveries.length, roundTrip: median(roundTrips) };
  } finally {
    await Promise.all(
      subscribers.map(
        (subscriber) => new Promise<void>((resolve) => subscriber.client.disconnect()?.then(() => resolve(), () => resolve()) ?? resolve()),
      ),
    );
  }
}

export const live: BenchSection = {
  name: 'live',
  title: `Live: ${SUBSCRIBERS} subscribers on one chat, from the send's request to each delivery, beside a raw API round trip; 1 server, 1 of 4 processes, and 2 on one PostgreSQL database`,
  async run(context) {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'hearthloop-bench-live-'));
    const postgres = await scratchPostgres();
    const env = benchServerEnv(dir, postgres);
    try {
      const seeded = await seed(env);
      const figures: Figure[] = [{ label: 'database', value: postgres ? 1 : 0, unit: 'count', note: postgres ? 'PostgreSQL' : 'SQLite' }];
      const one = async () => [await startServerEntry({ ...env, WORKERS: '1' })];
      const four = async () => [await startServerEntry({ ...env, WORKERS: '4' })];
      const two = async () => [await startServerEntry({ ...env, WORKERS: '1' }), await startServerEntry({ ...env, WORKERS: '1' })];
      const setups: [string, () => Promise<ServerEntryProcess[]>][] = [
        ['1 server', one],
        ['1 server of 4 processes', four],
        ...(postgres ? [['2 servers on one database', two] as [string, () => Promise<ServerEntryProcess[]>]] : []),
      ];
      for (const [label, start] of setups) {
        const servers = await start();
        try {
          const result = await measure(
            servers.map((server) => server.origin),
            seeded,
            env.API_BEARER_TOKEN,
            context.runs,
          );
          figures.push(
            { label: `${label}: delivery, median`, value: result.p50, unit: 'ms', note: `${result.count} deliveries of ${context.runs} sends` },
            { label: `${label}: delivery, 99th percentile`, value: result.p99, unit: 'ms' },
            { label: `${label}: raw GET auth round trip`, value: result.roundTrip, unit: 'ms', note: 'median, same run' },
          );
        } finally {
          await Promise.all(servers.map((server) => server.stop()));
        }
      }
      if (!postgres) {
        figures.push({ label: '2 servers', value: 0, unit: 'count', note: 'not measured: needs BENCH_DATABASE_URL (PostgreSQL), see scripts/bench/live.ts' });
      }
      return figures;
    } finally {
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
