/**
 * Dashboard paging at depth: a feed of 100 000 activities, seeded straight into a temporary SQLite database, and the
 * server time of page 1 beside page 500 (reached by paging through as the app does), through the real routes in
 * process. Goal: page 500 within 1.2 x page 1. Runs as the "server-feed" section of `npm run bench`, or alone:
 * `npx tsx scripts/bench/serverFeed.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { buildApp } from '../../server/src/app';
import { createSession } from '../../server/src/auth/sessions';
import { viewerOf } from '../../server/src/access/items';
import { dashboardKeys } from '../../server/src/activities/activities';
import { PAGE_SIZE } from '../../server/src/paging/numberedPages';
import type { SortKey } from '../../server/src/paging/keyset';
import { loadConfig } from '../../server/src/config';
import type { DB } from '../../server/src/db';
import type { Database } from '../../server/src/db/schema';
import { goalNote, median, type BenchSection, type Figure } from './types';
import { newApiBearerToken, newLiveSecret } from '../secrets';

const ACTIVITIES = 100_000;
const DEEP_PAGE = 500;
const FAMILIES = 6;
const PEOPLE = 20;
const BATCH = 1_000;

type Rows = { [T in keyof Database]?: Insertable<Database[T]>[] };

async function insertAll(db: DB, rows: Rows): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [table, values] of Object.entries(rows) as [keyof Database, Insertable<Database[keyof Database]>[]][]) {
      for (let i = 0; i < values.length; i += 500) {
        await trx.insertInto(table).values(values.slice(i, i + 500) as never).execute();
      }
    }
  });
}

/**
 * People 1..20 in six families. The viewer (person 1) belongs to families 1 and 2, which are associated with families
 * 3 and 4, so the viewer sees four of the six: about two thirds of all activities. Half the activities are
 * quotes, three in ten comments on a recent quote, two in ten posts of one picture; each item is shared with one
 * family, in turn; each comes a second after the last.
 */
async function seedFeed(db: DB): Promise<void> {
  const at = (i: number) => new Date(Date.UTC(2024, 0, 1) + i * 1000).toISOString();
  const people = Array.from({ length: PEOPLE }, (_, i) => ({
    id: i + 1,
    email: `person${i + 1}@example.com`,
    password_hash: 'x',
    first_name: `Person${i + 1}`,
    avatar_media_id: null,
    created_at: at(0),
    updated_at: at(0),
  }));
  const families = Array.from({ length: FAMILIES }, (_, i) => ({ id: i + 1, name: `Family ${i + 1}`, avatar_media_id: null, created_by_id: 1, created_at: at(0), updated_at: at(0) }));
  // [family, person]: person 2 is in families 1 and 3, person 3 in 2 and 4; everyone else is in one family.
  const memberships: [number, number][] = [[1, 1], [2, 1], [1, 2], [3, 2], [2, 3], [4, 3], [5, 4], [6, 5]];
  for (let person = 6; person <= PEOPLE; person += 1) memberships.push([(person % 4) + 3, person]);
  await insertAll(db, {
    users: people,
    families,
    family_memberships: memberships.map(([family, user]) => ({ family_id: family, user_id: user, created_at: at(0) })),
    family_associations: [
      { family_id: 1, associated_family_id: 3, created_at: at(0) },
      { family_id: 2, associated_family_id: 4, created_at: at(0) },
    ],
  });

  const quoteFamily = new Map<number, number>();
  const recentQuotes: { id: number; userId: number }[] = [];
  const ids = { quote: 0, comment: 0, post: 0, media: 0, rendition: 0, activity: 0 };
  for (let start = 0; start < ACTIVITIES; start += BATCH) {
    const rows: Required<Pick<Rows, 'quotes' | 'comments' | 'posts' | 'media_files' | 'media_renditions' | 'pictures' | 'item_shares' | 'activities' | 'activity_families'>> = {
      quotes: [], comments: [], posts: [], media_files: [], media_renditions: [], pictures: [], item_shares: [], activities: [], activity_families: [],
    };
    for (let i = start; i < start + BATCH; i += 1) {
      const when = at(i + 1);
      const userId = (i % PEOPLE) + 1;
      const familyId = (i % FAMILIES) + 1;
      const activityId = ++ids.activity;
      const kind = i % 10;
      let activity: Insertable<Database['activities']>;
      let audience = familyId;
      if (kind < 5 || recentQuotes.length === 0) {
        const quoteId = ++ids.quote;
        rows.quotes.push({ id: quoteId, user_id: userId, body: `Something said, number ${quoteId}`, speaker_user_id: null, name: 'Grandpa', context: '', created_at: when, updated_at: when });
        rows.item_shares.push({ item_type: 'Quote', item_id: quoteId, family_id: familyId, created_at: when });
        quoteFamily.set(quoteId, familyId);
        recentQuotes.push({ id: quoteId, userId });
        if (recentQuotes.length > 50) recentQuotes.shift();
        activity = { id: activityId, activity_type: 'Quote', user_id: userId, subject_type: 'Quote', subject_id: quoteId, item_type: 'Quote', item_id: quoteId, item_user_id: userId, created_at: when, updated_at: when };
      } else if (kind < 8) {
        const quote = recentQuotes[i % recentQuotes.length];
        const commentId = ++ids.comment;
        audience = quoteFamily.get(quote.id)!;
        rows.comments.push({ id: commentId, user_id: userId, commentable_type: 'Quote', commentable_id: quote.id, body: `Comment ${commentId}`, created_at: when, updated_at: when });
        activity = { id: activityId, activity_type: 'Comment', user_id: userId, subject_type: 'Comment', subject_id: commentId, item_type: 'Quote', item_id: quote.id, item_user_id: quote.userId, created_at: when, updated_at: when };
      } else {
        const postId = ++ids.post;
        const mediaId = ++ids.media;
        rows.posts.push({ id: postId, uuid: `00000000-0000-4000-8000-${String(postId).padStart(12, '0')}`, user_id: userId, body: `Post ${postId}`, media_type: 'picture', event_id: null, notified_at: when, created_at: when, updated_at: when });
        rows.media_files.push({ id: mediaId, stored_name: `bench${mediaId}`, kind: 'image', mime: 'image/jpeg', width: 1600, height: 1200, duration_ms: null, byte_size: 1, created_at: when });
        for (const name of ['small_fill', 'medium_fit', 'large_fit']) {
          rows.media_renditions.push({ id: ++ids.rendition, media_file_id: mediaId, name, file_name: `bench${mediaId}_${name}.jpg`, mime: 'image/jpeg', width: 1, height: 1, byte_size: 1 });
        }
        rows.pictures.push({ id: postId, user_id: userId, post_id: postId, event_id: null, media_file_id: mediaId, created_at: when, updated_at: when });
        rows.item_shares.push({ item_type: 'Post', item_id: postId, family_id: familyId, created_at: when }, { item_type: 'Picture', item_id: postId, family_id: familyId, created_at: when });
        activity = { id: activityId, activity_type: 'Post', user_id: userId, subject_type: 'Post', subject_id: postId, item_type: 'Post', item_id: postId, item_user_id: userId, created_at: when, updated_at: when };
      }
      rows.activities.push(activity);
      rows.activity_families.push({ family_id: audience, activity_id: activityId, created_at: when });
    }
    await insertAll(db, rows);
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function timeRequests(app: FastifyInstance, url: string, token: string, bearer: string, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    const response = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${bearer}`, 'auth-token': token } });
    times.push(performance.now() - started);
    if (response.statusCode !== 200 || (response.json() as unknown[]).length !== PAGE_SIZE) throw new Error(`${url} answered ${response.statusCode}`);
  }
  return times;
}

async function timeQuery(db: DB, viewerId: number, after: SortKey | null, runs: number): Promise<number[]> {
  const viewer = await viewerOf(db, viewerId);
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    await dashboardKeys(db, viewer, after, PAGE_SIZE);
    times.push(performance.now() - started);
  }
  return times;
}

export async function measureServerFeed(runs: number): Promise<Figure[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'hearthloop-bench-feed-'));
  const bearer = newApiBearerToken();
  const config = loadConfig({ API_BEARER_TOKEN: bearer, LIVE_SECRET: newLiveSecret(), DATA_DIR: dir, PUBLIC_URL: 'http://127.0.0.1:9' });
  const app = await buildApp(config, { log: { level: 'error' } });
  try {
    const seedStarted = performance.now();
    await seedFeed(app.db);
    const seedMs = performance.now() - seedStarted;
    const topToken = await createSession(app.db, 1);
    const deepToken = await createSession(app.db, 1);
    const url = (page: number) => `/api/v2/dashboard?page=${page}`;

    await timeRequests(app, url(1), topToken, bearer, 5);
    const walkStarted = performance.now();
    for (let page = 1; page < DEEP_PAGE; page += 1) await timeRequests(app, url(page), deepToken, bearer, 1);
    const walkMs = performance.now() - walkStarted;
    const coldToken = await createSession(app.db, 1);
    const [coldMs] = await timeRequests(app, url(DEEP_PAGE), coldToken, bearer, 1);

    const timed = Math.max(runs, 30);
    const top = await timeRequests(app, url(1), topToken, bearer, timed);
    const deep = await timeRequests(app, url(DEEP_PAGE), deepToken, bearer, timed);
    const cursor = await app.db
      .selectFrom('page_cursors')
      .select(['sort_at', 'sort_id'])
      .where('page', '=', DEEP_PAGE - 1)
      .executeTakeFirstOrThrow();
    const topQuery = await timeQuery(app.db, 1, null, timed);
    const deepQuery = await timeQuery(app.db, 1, { at: cursor.sort_at!, id: cursor.sort_id! }, timed);
    const visible = await app.db.selectFrom('activity_families').select((eb) => eb.fn.countAll<number>().as('n')).where('family_id', 'in', [1, 2, 3, 4]).executeTakeFirstOrThrow();

    const ratio = median(deep) / median(top);
    return [
      { label: 'activities seeded', value: ACTIVITIES, unit: 'count', note: `${Number(visible.n).toLocaleString('en-US')} visible to the viewer, in ${(seedMs / 1000).toFixed(1)} s` },
      { label: `page 1, median of ${timed}`, value: median(top), unit: 'ms', note: `p90 ${percentile(top, 90).toFixed(2)} ms` },
      { label: `page ${DEEP_PAGE}, median of ${timed}`, value: median(deep), unit: 'ms', note: `p90 ${percentile(deep, 90).toFixed(2)} ms` },
      { label: `page ${DEEP_PAGE} / page 1`, value: Math.round(ratio * 100) / 100, unit: 'count', note: goalNote(ratio, '<=', 1.2) },
      { label: 'feed query only, page 1', value: median(topQuery), unit: 'ms' },
      { label: `feed query only, page ${DEEP_PAGE}`, value: median(deepQuery), unit: 'ms' },
      { label: `pages 1-${DEEP_PAGE - 1} in turn, each`, value: walkMs / (DEEP_PAGE - 1), unit: 'ms' },
      { label: `page ${DEEP_PAGE} asked for first by a new session`, value: coldMs, unit: 'ms', note: 'reads the pages before it once' },
    ];
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const serverFeed: BenchSection = {
  name: 'server-feed',
  title: `Dashboard pages in a feed of ${ACTIVITIES.toLocaleString('en-US')} activities (server time, in process)`,
  run: (context) => measureServerFeed(context.runs),
};

if (require.main === module) {
  measureServerFeed(Number(process.env.BENCH_RUNS ?? 30)).then(
    (figures) => {
      for (const figure of figures) {
        const value = figure.unit === 'ms' ? `${figure.value.toFixed(2)} ms` : String(figure.value);
        console.log(`${figure.label.padEnd(44)} ${value}${figure.note ? `  (${figure.note})` : ''}`);
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
