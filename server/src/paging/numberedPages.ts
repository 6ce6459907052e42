import type { DB } from '../db';
import { compiledOnce, type Slots } from '../db/compiledOnce';
import { batchedWrites } from '../db/writeBatches';
import type { PageReader, SortKey } from './keyset';

/**
 * Numbered pages (`?page=N`, as the app asks) served as keyset pages: each page starts after the last row of the
 * page before it, which is remembered per session and list. So page N costs what page 1 costs, and rows that
 * arrive while the user scrolls neither repeat nor push rows onto a later page; a new page 1 starts afresh. This
 * module owns `page_cursors`.
 */

export const PAGE_SIZE = 20;

type Remembered = { page: number; after: SortKey | null };

type CursorArgs = { sessionId: number; list: string };

const lastEndBefore = compiledOnce((db: DB, $: Slots<CursorArgs & { page: number }>) =>
  db
    .selectFrom('page_cursors')
    .select(['page', 'sort_at', 'sort_id'])
    .where('session_id', '=', $('sessionId'))
    .where('list', '=', $('list'))
    .where('page', '<', $('page'))
    .orderBy('page', 'desc')
    .limit(1),
);

/** At most two of the ends remembered for the list: enough to tell whether page 1's is the only one. */
const firstEnds = compiledOnce((db: DB, $: Slots<CursorArgs>) =>
  db.selectFrom('page_cursors').select(['page', 'sort_at', 'sort_id']).where('session_id', '=', $('sessionId')).where('list', '=', $('list')).limit(2),
);

const upsertEnd = compiledOnce((db: DB, $: Slots<CursorArgs & { page: number; at: string | null; id: number | null }>) => {
  const values = { sort_at: $('at'), sort_id: $('id') };
  return db
    .insertInto('page_cursors')
    .values({ session_id: $('sessionId'), list: $('list'), page: $('page'), ...values })
    .onConflict((oc) => oc.columns(['session_id', 'list', 'page']).doUpdateSet(values));
});

async function rememberedBefore(db: DB, sessionId: number, list: string, page: number): Promise<Remembered> {
  const [row] = await lastEndBefore(db, { sessionId, list, page });
  if (!row) return { page: 0, after: null };
  return { page: row.page, after: row.sort_at === null || row.sort_id === null ? null : { at: row.sort_at, id: row.sort_id } };
}

async function remember(db: DB, sessionId: number, list: string, page: number, after: SortKey | null): Promise<void> {
  await upsertEnd(db, { sessionId, list, page, at: after?.at ?? null, id: after?.id ?? null });
}

type FirstEnd = { sessionId: number; list: string; after: SortKey | null };

/** Page 1's end of several sessions' lists (each once), in one statement. */
const upsertFirstEnds = compiledOnce((db: DB, $: Slots<{ sessionIds: number[]; lists: string[]; ats: (string | null)[]; ids: (number | null)[] }>) => {
  const [lists, ats, ids] = [$('lists'), $('ats'), $('ids')];
  return db
    .insertInto('page_cursors')
    .values($('sessionIds').map((sessionId, index) => ({ session_id: sessionId, list: lists[index], page: 1, sort_at: ats[index], sort_id: ids[index] })))
    .onConflict((oc) =>
      oc.columns(['session_id', 'list', 'page']).doUpdateSet((eb) => ({ sort_at: eb.ref('excluded.sort_at'), sort_id: eb.ref('excluded.sort_id') })),
    );
});

/**
 * The ends of page 1 that the requests of one turn of the event loop remember, written together (one statement on
 * the database `db`): while others post, nearly every reload of page 1 by every session finds its end moved.
 */
const firstEndWriters = new WeakMap<DB, (end: FirstEnd) => Promise<void>>();

function rememberFirstEnd(db: DB, end: FirstEnd): Promise<void> {
  let write = firstEndWriters.get(db);
  if (!write) {
    const one = (end: FirstEnd) => remember(db, end.sessionId, end.list, 1, end.after);
    write = batchedWrites<FirstEnd>(
      (end) => `${end.sessionId}:${end.list}`,
      (ends) =>
        upsertFirstEnds(db, {
          sessionIds: ends.map((end) => end.sessionId),
          lists: ends.map((end) => end.list),
          ats: ends.map((end) => end.after?.at ?? null),
          ids: ends.map((end) => end.after?.id ?? null),
        }).then(() => undefined),
      one,
    );
    firstEndWriters.set(db, write);
  }
  return write(end);
}

/**
 * A new page 1: it is remembered alone, the ends of an earlier scroll through the list forgotten. Reloading page 1
 * is what clients do most, and mostly its end has not moved: then nothing is written, one lookup instead of a
 * delete and an insert, and no write lock for the server processes to queue for; when it has, the end is written
 * with those of the other requests of the moment.
 */
async function rememberFirstPage(db: DB, sessionId: number, list: string, after: SortKey | null): Promise<void> {
  const kept = await firstEnds(db, { sessionId, list });
  const unchanged =
    kept.length === 1 && kept[0].page === 1 && kept[0].sort_at === (after?.at ?? null) && kept[0].sort_id === (after?.id ?? null);
  if (unchanged) return;
  // Only page 1 was remembered: one statement replaces its end.
  if (kept.length === 0 || (kept.length === 1 && kept[0].page === 1)) return rememberFirstEnd(db, { sessionId, list, after });
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('page_cursors').where('session_id', '=', sessionId).where('list', '=', list).execute();
    await remember(trx, sessionId, list, 1, after);
  });
}

/** Rows skipped per read when a page has to be found without its predecessor's end. */
const SKIP_CHUNK = 1000;

/**
 * Page `page` of a list. The page before is found among the remembered ends; when it is not there (another
 * device, a page skipped) the rows in between are read once, in large steps, to find where it ends.
 */
export async function numberedPage<T>(
  db: DB,
  sessionId: number | null,
  list: string,
  page: number,
  read: PageReader<T>,
  keyOf: (row: T) => SortKey,
  pageSize = PAGE_SIZE,
): Promise<T[]> {
  let start: Remembered = { page: 0, after: null };
  if (sessionId !== null && page > 1) start = await rememberedBefore(db, sessionId, list, page);
  let after = start.after;
  for (let skip = (page - 1 - start.page) * pageSize; skip > 0; ) {
    const want = Math.min(skip, SKIP_CHUNK);
    const rows = await read(after, want);
    if (rows.length > 0) after = keyOf(rows[rows.length - 1]);
    if (rows.length < want) break;
    skip -= want;
  }
  const rows = await read(after, pageSize);
  const end = rows.length > 0 ? keyOf(rows[rows.length - 1]) : after;
  if (sessionId !== null) {
    if (page === 1) await rememberFirstPage(db, sessionId, list, end);
    else await remember(db, sessionId, list, page, end);
  }
  return rows;
}
