import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

const RESULTS_DIR = path.join(__dirname, '..', 'test-results');

/** Browser tests of the built web app against the real server; see e2e/harness.ts for what a test gets. */
export default defineConfig({
  testDir: __dirname,
  testMatch: '**/*.test.ts',
  globalSetup: require.resolve('./globalSetup'),
  fullyParallel: true,
  // Each worker is one Chromium; the server and the rest of the machine share what is left.
  workers: Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2))),
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  outputDir: path.join(RESULTS_DIR, 'e2e-artifacts'),
  reporter: [['list'], ['json', { outputFile: path.join(RESULTS_DIR, 'e2e-results.json') }]],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    screenshot: 'only-on-failure',
    // Traces hold request headers (the test run's access token); record them only when asked.
    trace: process.env.E2E_TRACE === '1' ? 'retain-on-failure' : 'off',
    viewport: { width: 412, height: 860 },
  },
});
