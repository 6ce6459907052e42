/**
 * `npm test`: every suite in one command: jest (app, server, scripts), then the browser suite. Both always run,
 * so one failing suite does not hide the other's results; the exit code is non-zero when anything failed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './build-web';

const RESULTS_DIR = path.join(ROOT, 'test-results');
const JEST_RESULTS = path.join(RESULTS_DIR, 'jest-results.json');
const E2E_RESULTS = path.join(RESULTS_DIR, 'e2e-results.json');

/**
 * The common form both runners' reports are brought to, so that main can add them up.
 */
type Tally = { passed: number; failed: number; skipped: number };

type JestResults = {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  numRuntimeErrorTestSuites: number;
};

type PlaywrightResults = { stats: { expected: number; unexpected: number; flaky: number; skipped: number } };

/** A suite that crashed before reporting tests counts as one failure. */
function jestTally(results: JestResults): Tally {
  return {
    passed: results.numPassedTests,
    failed: results.numFailedTests + results.numRuntimeErrorTestSuites,
    skipped: results.numPendingTests + results.numTodoTests,
  };
}

/**
 * A flaky test failed first and passed on a retry, so it counts as passed.
 */
function playwrightTally({ stats }: PlaywrightResults): Tally {
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected, skipped: stats.skipped };
}

/**
 * A missing file and one that does not parse both give undefined, which suite() counts as a
 * failure. The cast checks nothing about the shape.
 */
function readJson<T>(file: string): T | undefined {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch {
    return undefined;
  }
}

/**
 * Blocks until the command ends, so the suites never overlap. The status is null when the command
 * could not be started or was ended by a signal; that becomes 1.
 */
function run(command: string, args: string[]): number {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  return result.status ?? 1;
}

function suite<T>(
  name: string,
  command: string,
  args: string[],
  resultsFile: string,
  tally: (results: T) => Tally,
): Tally & { exitCode: number } {
  mkdirSync(path.dirname(resultsFile), { recursive: true });
  // Removes the last run's report; otherwise a runner that crashes early would be credited with
  // old results.
  rmSync(resultsFile, { force: true });
  console.log(`\n== ${name} ==`);
  const exitCode = run(command, args);
  const results = readJson<T>(resultsFile);
  // No results file means the runner itself failed before any test ran.
  const counts = results ? tally(results) : { passed: 0, failed: 1, skipped: 0 };
  return { ...counts, exitCode };
}

function main(): void {
  const bin = (name: string) => path.join(ROOT, 'node_modules', '.bin', name);
  const ci = process.env.CI ? ['--ci'] : [];
  // Both calls run in order while the array is built, and a failing suite returns its counts
  // instead of throwing, so the second still starts.
  const suites = [
    suite('jest: app, server, scripts', bin('jest'), [...ci, '--json', `--outputFile=${JEST_RESULTS}`], JEST_RESULTS, jestTally),
    suite('e2e: browser against the real server', bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts'], E2E_RESULTS, playwrightTally),
  ];
  const total = suites.reduce(
    (sum, one) => ({ passed: sum.passed + one.passed, failed: sum.failed + one.failed, skipped: sum.skipped + one.skipped }),
    { passed: 0, failed: 0, skipped: 0 },
  );
  // The exit code is checked too, since a runner can fail without any failed test in its report.
  const failed = total.failed > 0 || suites.some((one) => one.exitCode !== 0);
  console.log(`\ntests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
  process.exit(failed ? 1 : 0);
}

// Importing this module does not start the suites.
if (require.main === module) main();
