/**
 * The "load" section: 50 clients at once for a fixed time, each on its own kept-alive connection, against the real
 * server entry over the demo data (SQLite), each client a session of one of the demo family. One run reads the
 * dashboard (page 1) and posts a comment on a post of Ann's every tenth
 * request; beside it, in the same run, a run of raw "auth" requests (the session check, the cheapest signed-in
 * request) is the baseline. Both with one server process and with four. Goals: the dashboard at least a third of
 * auth's rate with a p99 at most three times auth's; four processes at least 0.7 x 4 times one's dashboard rate.
 * The dashboard runs twice: as a client that takes no compression, and as a browser does (br), which shows what
 * compressing the answers costs; the page's bytes on the wire are shown for each encoding. Beside each rate, the CPU
 * time the server's processes spent per request (read from /proc, on Linux): on a shared machine the rates swing with
 * what else runs, while the work per request holds, so that is the figure to compare two builds by.
 * BENCH_LOAD_SECONDS sets the time of each run (5 by default). With BENCH_DATABASE_URL (a postgres:// URL of a
 * scratch server) the server uses a fresh PostgreSQL database there instead of SQLite:
 *   scripts/with-postgres.sh sh -c 'BENCH_DATABASE_URL=$TEST_DATABASE_URL npm run bench -- load'
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { createSession } from '../../server/src/auth/sessions';
import { loadConfig } from '../../server/src/config';
import { createDatabase } from '../../server/src/db';
import { seedDemo } from '../../server/src/seed';
import { openMediaStore } from '../../server/src/media/openStore';
import { prepareData } from '../../server/src/upkeep';
import { newApiBearerToken, newLiveSecret } from '../secrets';
import { scratchDatabase, type ScratchDatabase } from '../scratchPostgres';
import { startServerEntry } from '../serverEntry';
import { goalNote, type BenchSection, type Figure } from './types';

const CLIENTS = 50;
const THREADS = 4;
const PROCESS_COUNTS = [1, 4];
const WARM_UP_MS = 1000;

type Step = { kind: string; method: string; path: string; headers: Record<string, string>; body?: string };
type Outcome = { times: Record<string, number[]>; failures: Record<string, number>; durationMs: number };

export function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/** The clients, spread over threads so that the load does not wait on one thread of our own. */
async function drive(origin: string, cycle: Step[], tokens: string[], durationMs: number): Promise<Outcome> {
  let first = 0;
  const parts = await Promise.all(
    Array.from({ length: THREADS }, (_, thread) => {
      const clients = Math.floor(CLIENTS / THREADS) + (thread < CLIENTS % THREADS ? 1 : 0);
      const threadTokens = tokens.slice(first, (first += clients));
      const workerData = { origin, clients, durationMs, cycle, tokens: threadTokens };
      const worker = new Worker(path.join(__dirname, 'loadClients.mjs'), { workerData });
      return new Promise<Omit<Outcome, 'durationMs'>>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const times: Record<string, number[]> = {};
  const failures: Record<string, number> = {};
  for (const part of parts) {
    for (const [kind, list] of Object.entries(part.times)) (times[kind] ??= []).push(...list);
    for (const [kind, count] of Object.entries(part.failures)) failures[kind] = (failures[kind] ?? 0) + count;
  }
  return { times, failures, durationMs };
}

type Stats = { rate: number; p50: number; p99: number };

const CLOCK_TICKS_PER_SECOND = 100;

/**
 * The CPU time (user and system, in ms) that process `pid` and the processes it started have used so far, or null
 * where there is no /proc. Children are read live, so the server processes are counted while they run.
 */
function processTreeCpuMs(pid: number): number | null {
  try {
    // The fields after the command's closing parenthesis: utime and stime are the 12th and 13th of them.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    let ms = (ticks * 1000) / CLOCK_TICKS_PER_SECOND;
    for (const child of childProcesses(pid)) ms += processTreeCpuMs(child) ?? 0;
    return ms;
  } catch {
    return null;
  }
}

function childProcesses(pid: number): number[] {
  const children: number[] = [];
  for (const thread of readdirSync(`/proc/${pid}/task`)) {
    try {
      children.push(...readFileSync(`/proc/${pid}/task/${thread}/children`, 'utf8').split(' ').filter(Boolean).map(Number));
    } catch {
      // The thread has just ended.
    }
  }
  return children;
}

/** The server's CPU time per answered request over a run, in µs; null without /proc. */
function cpuPerRequest(cpuMs: number | null, outcome: Outcome): number | null {
  if (cpuMs === null) return null;
  const requests = Object.values(outcome.times).reduce((sum, list) => sum + list.length, 0);
  return (cpuMs * 1000) / requests;
}

function statsOf(outcome: Outcome, kind: string): Stats {
  const sorted = [...(outcome.times[kind] ?? [])].sort((a, b) => a - b);
  const failed = outcome.failures[kind] ?? 0;
  if (failed > 0) throw new Error(`${failed} ${kind} requests failed under load`);
  return { rate: sorted.length / (outcome.durationMs / 1000), p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
}

/** A fresh database on the PostgreSQL server of BENCH_DATABASE_URL, or none (SQLite). */
export async function scratchPostgres(): Promise<ScratchDatabase | null> {
  const serverUrl = process.env.BENCH_DATABASE_URL;
  return serverUrl ? scratchDatabase(serverUrl, 'hearthloop_bench') : null;
}

/** The environment of a bench's own server processes: loopback, a port of their own, fresh secrets, quiet logs. */
export function benchServerEnv(dataDir: string, postgres: ScratchDatabase | null): Record<string, string> {
  return {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? '',
    DATABASE_URL: postgres?.url ?? '',
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    API_BEARER_TOKEN: newApiBearerToken(),
    LIVE_SECRET: newLiveSecret(),
    LOG_LEVEL: 'warn',
  };
}

/** The bytes of one answer as they cross the wire (not decoded). */
function bytesOnWire(origin: string, step: Step, token: string, acceptEncoding: string | null): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...step.headers, 'auth-token': token };
    if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
    const request = http.request(`${origin}${step.path}`, { method: step.method, headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve({ bytes, encoding: String(response.headers['content-encoding'] ?? 'none') }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end();
  });
}

const fmt = (stats: Stats) => `${stats.rate.toFixed(0)} per s, p50 ${stats.p50.toFixed(1)} ms, p99 ${stats.p99.toFixed(1)} ms`;

export const load: BenchSection = {
  name: 'load',
  title: `Load: ${CLIENTS} clients on the dashboard (a comment every tenth request) beside raw auth, 1 and 4 server processes`,
  async run() {
    const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
    const durationMs = (Number.isFinite(seconds) && seconds > 0 ? seconds : 5) * 1000;
    const dir = mkdtempSync(path.join(os.tmpdir(), 'hearthloop-bench-load-'));
    const postgres = await scratchPostgres();
    const env = benchServerEnv(dir, postgres);
    try {
      // The demo data, and a session per client, made straight in the database (as `npm start` seeds it, with no
      // server): the demo family's five people in turn, each on several devices.
      const config = loadConfig(env);
      const db = createDatabase(config);
      const media = openMediaStore(config);
      const tokens: string[] = [];
      let postId: number;
      try {
        await prepareData(db, config, media);
        await seedDemo(db, media);
        const ann = await db.selectFrom('users').select('id').where('email', '=', 'ann@example.com').executeTakeFirstOrThrow();
        const family = await db.selectFrom('family_memberships').select('family_id').where('user_id', '=', ann.id).executeTakeFirstOrThrow();
        const people = await db.selectFrom('family_memberships').select('user_id').where('family_id', '=', family.family_id).execute();
        for (let client = 0; client < CLIENTS; client += 1) tokens.push(await createSession(db, people[client % people.length].user_id));
        postId = (await db.selectFrom('posts').select('id').where('user_id', '=', ann.id).orderBy('id').executeTakeFirstOrThrow()).id;
      } finally {
        await media.close();
        await db.destroy();
      }

      const read = { authorization: `Bearer ${env.API_BEARER_TOKEN}` };
      const auth: Step[] = [{ kind: 'auth', method: 'GET', path: '/api/v2/auth', headers: read }];
      const comment: Step = {
        kind: 'comment',
        method: 'POST',
        path: '/api/v2/comments',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ commentable_type: 'Post', commentable_id: postId, body: 'Under load' }),
      };
      const page1: Step = { kind: 'dashboard', method: 'GET', path: '/api/v2/dashboard?page=1', headers: read };
      const dashboard: Step[] = [...Array.from({ length: 9 }, () => page1), comment];
      const browserEncodings = 'gzip, deflate, br, zstd';
      const compressed: Step[] = dashboard.map((step) => ({ ...step, headers: { ...step.headers, 'accept-encoding': browserEncodings } }));

      const figures: Figure[] = [{ label: 'database', value: postgres ? 1 : 0, unit: 'count', note: postgres ? 'PostgreSQL' : 'SQLite' }];
      const rates: Record<number, Stats> = {};
      for (const processes of PROCESS_COUNTS) {
        const server = await startServerEntry({ ...env, WORKERS: String(processes) });
        try {
          if (processes === 1) {
            for (const [name, accept] of [['no compression', null], ['gzip (OkHttp)', 'gzip'], ['a browser', browserEncodings]] as const) {
              const { bytes, encoding } = await bytesOnWire(server.origin, page1, tokens[0], accept);
              figures.push({ label: `dashboard page 1 on the wire, ${name}`, value: bytes, unit: 'bytes', note: `sent as ${encoding}` });
            }
          }
          const runs: [string, Step[]][] = [
            ['auth', auth],
            ['dashboard', dashboard],
            ['compressed', compressed],
          ];
          const outcomes: Record<string, Outcome> = {};
          const cpu: Record<string, number | null> = {};
          for (const [name, cycle] of runs) {
            await drive(server.origin, cycle, tokens, WARM_UP_MS);
            const before = processTreeCpuMs(server.pid);
            outcomes[name] = await drive(server.origin, cycle, tokens, durationMs);
            const after = processTreeCpuMs(server.pid);
            cpu[name] = cpuPerRequest(before === null || after === null ? null : after - before, outcomes[name]);
          }
          const rawAuth = statsOf(outcomes.auth, 'auth');
          const page = statsOf(outcomes.dashboard, 'dashboard');
          const comments = statsOf(outcomes.dashboard, 'comment');
          const pageBr = statsOf(outcomes.compressed, 'dashboard');
          rates[processes] = page;
          const label = `${processes} process${processes === 1 ? '' : 'es'}`;
          figures.push(
            { label: `${label}: raw auth, requests per second`, value: Math.round(rawAuth.rate), unit: 'count', note: fmt(rawAuth) },
            { label: `${label}: raw auth p99`, value: rawAuth.p99, unit: 'ms' },
            { label: `${label}: dashboard pages per second`, value: Math.round(page.rate), unit: 'count', note: `${fmt(page)}; ${(page.rate / rawAuth.rate).toFixed(2)} x auth's rate, ${goalNote(page.rate / rawAuth.rate, '>=', 0.33)}` },
            { label: `${label}: dashboard p99`, value: page.p99, unit: 'ms', note: `${(page.p99 / rawAuth.p99).toFixed(2)} x auth's p99, ${goalNote(page.p99 / rawAuth.p99, '<=', 3)}` },
            {
              label: `${label}: dashboard pages per second, compressed (br)`,
              value: Math.round(pageBr.rate),
              unit: 'count',
              note: `${fmt(pageBr)}; ${(pageBr.rate / page.rate).toFixed(2)} x the uncompressed rate, p99 ${(pageBr.p99 / page.p99).toFixed(2)} x`,
            },
            { label: `${label}: comments per second (beside the dashboard)`, value: Math.round(comments.rate), unit: 'count', note: fmt(comments) },
          );
          for (const [name, what] of [
            ['auth', 'raw auth'],
            ['dashboard', 'dashboard (a tenth comments)'],
            ['compressed', 'dashboard compressed (br)'],
          ] as const) {
            const micros = cpu[name];
            if (micros !== null) figures.push({ label: `${label}: server CPU per request, ${what}, µs`, value: Math.round(micros), unit: 'count' });
          }
        } finally {
          await server.stop();
        }
      }
      const most = PROCESS_COUNTS[PROCESS_COUNTS.length - 1];
      const scale = rates[most].rate / rates[1].rate;
      figures.push({
        label: `dashboard rate, ${most} processes / 1`,
        value: Number(scale.toFixed(2)),
        unit: 'count',
        note: `${(scale / most).toFixed(2)} x the number of processes, ${goalNote(scale / most, '>=', 0.7)}; ${os.availableParallelism()} cores here`,
      });
      return figures;
    } finally {
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
