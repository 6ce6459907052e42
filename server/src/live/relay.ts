import { sql } from 'kysely';
import pg from 'pg';
import type { DB } from '../db';
import { nowIso } from '../db';

/**
 * How a publication reaches the subscribers of every server instance (a single process, or a cluster of processes
 * with one Bayeux endpoint in its first process). With SQLite there is one instance and the relay hands it straight
 * to the endpoint; with PostgreSQL every instance LISTENs on one channel and each publication is a NOTIFY that all
 * of them (the sender too) deliver to their own subscribers, so each endpoint delivers it once.
 */
export interface Relay {
  send(channel: string, data: unknown): Promise<void>;
  close(): Promise<void>;
}

export type Deliver = (channel: string, data: unknown) => void;

export interface RelayLog {
  warn(message: string): void;
}

export function localRelay(deliver: Deliver): Relay {
  let open = true;
  return {
    async send(channel, data) {
      if (open) deliver(channel, data);
    },
    async close() {
      open = false;
    },
  };
}

/**
 * A server process of a cluster (WORKERS above 1): its publications go to the cluster's first process, which keeps
 * the one Bayeux endpoint of them all and relays them on as a single instance would (see ./hub.ts).
 */
export function clusterRelay(): Relay {
  let open = true;
  return {
    async send(channel, data) {
      if (open && process.connected) process.send!({ hearthloop: 'live', channel, data } satisfies RelayedPublication);
    },
    async close() {
      open = false;
    },
  };
}

export type RelayedPublication = { hearthloop: 'live'; channel: string; data: unknown };

export function isRelayedPublication(message: unknown): message is RelayedPublication {
  return typeof message === 'object' && message !== null && (message as RelayedPublication).hearthloop === 'live';
}

const NOTIFY_CHANNEL = 'hearthloop_live';
/** NOTIFY payloads must stay under 8000 bytes; larger publications travel through a table and NOTIFY names the row. */
export const NOTIFY_PAYLOAD_LIMIT = 7000;
/** Rows of relayed payloads older than this have been read by every instance that was listening. */
const STORED_PAYLOAD_LIFETIME_MS = 10 * 60 * 1000;
const RECONNECT_DELAYS_MS = [250, 1000, 5000, 15000];

type Notice = { channel: string; data: unknown } | { stored: number };

export async function postgresRelay(databaseUrl: string, db: DB, deliver: Deliver, log: RelayLog): Promise<Relay> {
  let listener: pg.Client | null = null;
  let closed = false;
  let failures = 0;
  let retry: NodeJS.Timeout | null = null;

  async function receive(payload: string | undefined) {
    if (!payload) return;
    let notice: Notice = JSON.parse(payload);
    if ('stored' in notice) {
      const row = await db.selectFrom('live_relay_payloads').select('payload').where('id', '=', notice.stored).executeTakeFirst();
      if (!row) return;
      notice = JSON.parse(row.payload) as Notice;
      if ('stored' in notice) return;
    }
    deliver(notice.channel, notice.data);
  }

  async function listen(): Promise<void> {
    const client = new pg.Client({ connectionString: databaseUrl });
    client.on('notification', (message) => {
      if (message.channel !== NOTIFY_CHANNEL) return;
      receive(message.payload).catch((error: unknown) => log.warn(`live relay: a publication could not be read (${String(error)})`));
    });
    client.on('error', () => {
      // Followed by "end", which reconnects.
    });
    client.on('end', () => {
      if (listener === client) listener = null;
      if (!closed) scheduleReconnect();
    });
    await client.connect();
    await client.query(`LISTEN ${NOTIFY_CHANNEL}`);
    if (closed) {
      await client.end();
      return;
    }
    listener = client;
    failures = 0;
  }

  function scheduleReconnect() {
    const delay = RECONNECT_DELAYS_MS[Math.min(failures, RECONNECT_DELAYS_MS.length - 1)];
    failures += 1;
    log.warn(`live relay: lost the database listener, reconnecting in ${delay} ms`);
    retry = setTimeout(() => {
      retry = null;
      listen().catch(() => {
        if (!closed) scheduleReconnect();
      });
    }, delay);
  }

  await listen();

  return {
    async send(channel, data) {
      if (closed) return;
      let payload = JSON.stringify({ channel, data });
      if (Buffer.byteLength(payload, 'utf8') > NOTIFY_PAYLOAD_LIMIT) {
        const now = nowIso();
        await db
          .deleteFrom('live_relay_payloads')
          .where('created_at', '<', new Date(Date.now() - STORED_PAYLOAD_LIFETIME_MS).toISOString())
          .execute();
        const row = await db.insertInto('live_relay_payloads').values({ payload, created_at: now }).returning('id').executeTakeFirstOrThrow();
        payload = JSON.stringify({ stored: row.id });
      }
      await sql`select pg_notify(${NOTIFY_CHANNEL}, ${payload})`.execute(db);
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const client = listener;
      listener = null;
      await client?.end();
    },
  };
}
