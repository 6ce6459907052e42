/**
 * `npm run families -- list | link "Baker" "Cole" | unlink "Baker" "Cole"`: the operator's command for associations
 * between families. It works on the database the server uses: `DATABASE_URL` when set, else the SQLite file in
 * `DATA_DIR` (default data/, where `npm start` keeps it).
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createDatabase, dialectOf, migrateToLatest } from '../server/src/db';
import { FAMILIES_USAGE, runFamiliesCommand } from '../server/src/families/associations';

const ROOT = path.resolve(__dirname, '..');

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(FAMILIES_USAGE.join('\n'));
    return args.length === 0 ? 2 : 0;
  }
  const databaseUrl = process.env.DATABASE_URL?.trim() || null;
  const sqlitePath = path.join(path.resolve(ROOT, process.env.DATA_DIR?.trim() || 'data'), 'hearthloop.sqlite');
  if (!databaseUrl && !existsSync(sqlitePath)) {
    console.error(`There is no database at ${sqlitePath}. Start the server once (npm start), or set DATA_DIR or DATABASE_URL.`);
    return 1;
  }
  const config = { databaseUrl, sqlitePath };
  const db = createDatabase(config);
  try {
    await migrateToLatest(db, dialectOf(config));
    const { lines, exitCode } = await runFamiliesCommand(db, args);
    (exitCode === 0 ? console.log : console.error)(lines.join('\n'));
    return exitCode;
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('The families command failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
