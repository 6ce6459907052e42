/*
 * Builds the server into a throwaway folder, starts the resulting script as a process of its own
 * and checks it over HTTP. The build output and the data folder are separate, and both are removed
 * at the end, whether or not the checks pass.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './build-server';
import { newApiBearerToken, newLiveSecret } from './secrets';
import { startServerEntry } from './serverEntry';

test('the compiled server runs under plain node: it migrates a fresh database, serves the API and its pictures, and answers /healthz', async () => {
  // The data folder named below does not exist yet inside this one, so the server starts with no
  // database.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'hearthloop-build-'));
  // Inside the tree, where the compiled script finds node_modules as a deployed one does.
  const outDir = path.join(__dirname, '..', 'dist', `server-test-${process.pid}`);
  try {
    const entry = await buildServer(outDir);
    // One script with no TypeScript left in it, and no loader needed to run it.
    expect(readFileSync(entry, 'utf8')).not.toMatch(/require\(["'][^"']+\.ts["']\)/);
    const bearer = newApiBearerToken();
    // Port 0 has the system pick a free port, so the requests go by server.origin.
    const server = await startServerEntry(
      { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0', DATA_DIR: path.join(dir, 'data'), API_BEARER_TOKEN: bearer, LIVE_SECRET: newLiveSecret() },
      { compiled: entry },
    );
    try {
      const health = await fetch(`${server.origin}/healthz`);
      expect([health.status, await health.json()]).toEqual([200, { status: 'ok' }]);
      const auth = await fetch(`${server.origin}/api/v2/auth`, { headers: { authorization: `Bearer ${bearer}` } });
      expect([auth.status, await auth.json()]).toEqual([200, { user: null }]);
      const picture = await fetch(`${server.origin}/default-images/avatar.png`);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    } finally {
      // Stopped before the outer finally deletes the data folder that the server is using.
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
});
