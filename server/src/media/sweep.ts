import fs from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import type { DB } from '../db';
import type { DialectName } from '../db/migrations';
import type { MediaStore } from './store';

/**
 * What a crash (or a request that failed half-way) leaves behind in the media store: files written before their
 * row was committed, temporary files of the atomic writer, and media rows that nothing points at any more. Both are
 * removed, with uploads spooled to disk and never stored, once they are older than `MEDIA_SWEEP_AGE_MS`, which is
 * far longer than any upload takes to finish, so a file that is still on its way to its row is never touched.
 *
 * Every file of the media store is named by a `media_renditions` row; a media row is in use while any column with a
 * foreign key to `media_files` names it (found in the database's own catalog, so new tables count without a list).
 */
export const MEDIA_SWEEP_AGE_MS = 10 * 60 * 1000;
/** How often a running server sweeps again. */
export const MEDIA_SWEEP_INTERVAL_MS = 15 * 60 * 1000;

type Reference = { table_name: string; column_name: string };

/** Columns that keep a media row in use; the renditions belong to the media row and do not count. */
async function mediaReferences(db: DB, dialect: DialectName): Promise<Reference[]> {
  const query =
    dialect === 'sqlite'
      ? sql<Reference>`
          SELECT m.name AS table_name, f."from" AS column_name
          FROM sqlite_master m JOIN pragma_foreign_key_list(m.name) f
          WHERE m.type = 'table' AND f."table" = 'media_files'`
      : sql<Reference>`
          SELECT kcu.table_name AS table_name, kcu.column_name AS column_name
          FROM information_schema.referential_constraints rc
          JOIN information_schema.key_column_usage kcu
            ON kcu.constraint_name = rc.constraint_name AND kcu.constraint_schema = rc.constraint_schema
          JOIN information_schema.constraint_column_usage ccu
            ON ccu.constraint_name = rc.unique_constraint_name AND ccu.constraint_schema = rc.unique_constraint_schema
          WHERE ccu.table_name = 'media_files' AND kcu.table_schema = current_schema()`;
  const { rows } = await query.execute(db);
  return rows.filter((row) => row.table_name !== 'media_renditions');
}

export interface SweepResult {
  removedRows: number;
  removedFiles: number;
}

/** Removes unused media rows and unnamed files older than `olderThanMs` (by row date and file time). */
export async function sweepMedia(
  db: DB,
  dialect: DialectName,
  store: MediaStore,
  options: { olderThanMs?: number; now?: number } = {},
): Promise<SweepResult> {
  const cutoff = (options.now ?? Date.now()) - (options.olderThanMs ?? MEDIA_SWEEP_AGE_MS);
  const references = await mediaReferences(db, dialect);
  const unused = await db
    .deleteFrom('media_files')
    .where('created_at', '<', new Date(cutoff).toISOString())
    // The catalog names the tables and columns; nothing here comes from a client.
    .where(({ and }) =>
      and(
        references.map(
          (ref) =>
            sql<boolean>`NOT EXISTS (SELECT 1 FROM ${sql.table(ref.table_name)} r WHERE r.${sql.ref(ref.column_name)} = media_files.id)`,
        ),
      ),
    )
    .executeTakeFirst();

  const named = new Set((await db.selectFrom('media_renditions').select('file_name').execute()).map((row) => row.file_name));
  // Checked again right before removing: a row may have been committed since the list was read.
  const unnamed = async (entry: string) =>
    !named.has(entry) && !(await db.selectFrom('media_renditions').select('id').where('file_name', '=', entry).executeTakeFirst());
  let removedFiles = 0;
  for await (const entry of store.list()) {
    if (entry.modifiedMs >= cutoff || !(await unnamed(entry.name))) continue;
    await store.remove(entry.name);
    removedFiles += 1;
  }
  // Uploads spooled to disk before they were checked and stored belong to no row at all.
  removedFiles += await removeOlderFiles(store.incomingDir, cutoff);
  return { removedRows: Number(unused.numDeletedRows), removedFiles };
}

/** Removes the files of `dir` (not its folders) last changed before `cutoff`. */
async function removeOlderFiles(dir: string, cutoff: number): Promise<number> {
  let entries: string[];
  try {
    entries = await fs.readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  let removed = 0;
  for (const entry of entries) {
    const file = path.join(dir, entry);
    const stat = await fs.lstat(file).catch(() => null);
    if (!stat?.isFile() || stat.mtimeMs >= cutoff) continue;
    await fs.rm(file, { force: true });
    removed += 1;
  }
  return removed;
}
