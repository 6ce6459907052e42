/*
 * Starts the real application on a data folder whose permissions are too open, makes it write a
 * mailed invitation, and then checks the modes on disk. Folder and database file exist before the
 * start, so the test covers tightening old modes as well as creating new files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { authGet, authPost, signUp, testConfig, uniqueEmail } from './helpers';

/**
 * The mask drops the file type bits, so 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

// The SQLite file is what is at stake; against PostgreSQL only the outbox is ours.
const onSqlite = process.env.TEST_DATABASE_URL ? test.skip : test;

onSqlite('the data folder is 0700, the database and mailed invitations 0600, also when an older run left them open', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-modes-'));
  const dataDir = path.join(root, 'data');
  fs.mkdirSync(dataDir, { mode: 0o755 });
  // The mode given to `mkdirSync` is reduced by the process umask; `chmodSync` sets exactly 0755.
  // The file below is treated alike.
  fs.chmodSync(dataDir, 0o755);
  fs.writeFileSync(path.join(dataDir, 'hearthloop.sqlite'), '', { mode: 0o644 });
  fs.chmodSync(path.join(dataDir, 'hearthloop.sqlite'), 0o644);
  // The real outbox mailer, not the captured one of the other tests.
  const app = await buildApp(testConfig(dataDir, { LOG_LEVEL: 'silent' }));
  try {
    const founder = await signUp(app);
    const familyId = (await authGet(app, 'families', founder.token)).json()[0].id;
    await authPost(app, 'family_user_invites', { family_user_invite: { emails: [uniqueEmail()], family_id: familyId } }, founder.token);

    expect(modeOf(dataDir)).toBe(0o700);
    const outbox = path.join(dataDir, 'outbox');
    expect(modeOf(outbox)).toBe(0o700);
    const mails = fs.readdirSync(outbox);
    expect(mails).toHaveLength(1);
    // The -wal and -shm files accompany an open SQLite database, so they are checked before the
    // app closes.
    const files = ['hearthloop.sqlite', 'hearthloop.sqlite-wal', 'hearthloop.sqlite-shm'].map((name) => path.join(dataDir, name));
    files.push(path.join(outbox, mails[0]));
    expect(files.map((file) => [path.basename(file), modeOf(file).toString(8)])).toEqual(
      files.map((file) => [path.basename(file), '600']),
    );
  } finally {
    // Closes the database before its folder is deleted.
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
});
