import type { DB } from '.';

/**
 * Inside a transaction: waits for and then holds the write lock of one row until the transaction ends, so that
 * read-then-write steps about what the row owns (a user's hearts, avatar; a family's invitations) run one at a time,
 * on PostgreSQL as on SQLite. A no-op update takes the lock on both: PostgreSQL locks the row, and SQLite's first
 * write of a transaction takes the database's write lock before the transaction has read anything, so no other
 * process can change what it is about to read.
 */
export async function lockRow(trx: DB, table: 'users' | 'families', id: number): Promise<void> {
  await trx.updateTable(table).set((eb) => ({ id: eb.ref('id') })).where('id', '=', id).execute();
}
