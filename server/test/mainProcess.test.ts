import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshPostgresDatabase } from './helpers';
import { httpJson, startServerProcess } from './serverProcess';

/** Settings the server entry (server/src/main.ts) reads from the environment. */

let root: string;
let postgres: { url: string; drop(): Promise<void> } | null = null;
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-main-'));
  if (process.env.TEST_DATABASE_URL) postgres = await freshPostgresDatabase(process.env.TEST_DATABASE_URL);
});
afterAll(async () => {
  await postgres?.drop();
  fs.rmSync(root, { recursive: true, force: true });
});
const env = () => ({ DATA_DIR: path.join(root, 'data'), ...(postgres ? { DATABASE_URL: postgres.url } : {}) });

test('LOG_LEVEL sets what a server started from main.ts logs', async () => {
  const logsRequests = async (level: string) => {
    const server = await startServerProcess({ ...env(), LOG_LEVEL: level });
    try {
      await httpJson(server.origin, 'GET', 'auth');
    } finally {
      await server.stop();
    }
    return server.output().includes('"msg":"incoming request"');
  };
  expect([await logsRequests('warn'), await logsRequests('info')]).toEqual([false, true]);
});
