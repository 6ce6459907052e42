/*
 * Runs real worker processes from a stub entry to check that a failing replacement is retried
 * after a delay while the rest keep running. A marker file switches the failure on and off, and
 * listening messages and log lines show how far the cluster has got.
 */
import cluster, { type Worker } from 'node:cluster';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { replacementDelaySeconds, startServerProcesses } from '../src/cluster';
import { loadConfig } from '../src/config';
import { TEST_BEARER_TOKEN, TEST_LIVE_SECRET } from './helpers';

const STUB_ENTRY = path.join(__dirname, 'fixtures', 'stubServerEntry.js');

/**
 * Polls every 20 ms and throws after 30 s, naming what never happened.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const giveUpAt = Date.now() + 30_000;
  while (!condition()) {
    if (Date.now() > giveUpAt) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// The rows fit a delay that doubles from 1 s and stops at 30 s.
test.each([
  [1, 1],
  [3, 4],
  [50, 30],
])('after %i replacements in a row that never listened, the next waits %i s', (failures, seconds) => {
  expect(replacementDelaySeconds(failures)).toBe(seconds);
});

test('once the cluster is up, a replacement that ends before it listens is started again later, not the end of every process', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-cluster-'));
  const failFile = path.join(root, 'fail');
  const lines: string[] = [];
  let listened = 0;
  const onMessage = (_worker: Worker, message: { hearthloop?: string }) => {
    if (message?.hearthloop === 'listening') listened += 1;
  };
  // Attached before the start, or the first two listening messages could be missed.
  cluster.on('message', onMessage);
  const config = loadConfig({ API_BEARER_TOKEN: TEST_BEARER_TOKEN, LIVE_SECRET: TEST_LIVE_SECRET, DATA_DIR: path.join(root, 'data'), WORKERS: '2' });
  const processes = await startServerProcesses({ config, entry: STUB_ENTRY, env: { STUB_FAIL_FILE: failFile }, log: (line) => lines.push(line) });
  try {
    expect(listened).toBe(2);
    // Written before the kill, so that the replacement finds it.
    fs.writeFileSync(failFile, '');
    Object.values(cluster.workers ?? {})[0]!.process.kill('SIGKILL');
    await until(() => lines.some((line) => line.includes('ended before it listened')), 'a replacement that fails');
    fs.rmSync(failFile);
    // Two from the start plus one replacement.
    await until(() => listened === 3, 'a replacement that listens');
    expect(lines[0]).toBe('A server process ended (SIGKILL); starting another');
    // Only the first failure waits 1 s; more may follow before the file is gone.
    expect(lines.slice(1)).toContain('A server process ended before it listened (exit code 3); starting another in 1 s');
    expect(Object.values(cluster.workers ?? {}).filter((worker) => !worker!.isDead())).toHaveLength(2);
  } finally {
    // In `finally`, so that a failed assertion leaves no processes running.
    await processes.stop();
    cluster.off('message', onMessage);
    fs.rmSync(root, { recursive: true, force: true });
  }
  expect(Object.values(cluster.workers ?? {}).filter((worker) => !worker!.isDead())).toHaveLength(0);
});
