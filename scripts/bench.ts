/**
 * `npm run bench [-- section ...]`: prints figures of the whole system, each section against the same server
 * (random loopback port, temporary data) and the same headless Chromium. Sections live in scripts/bench/.
 */
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { coldStart } from './bench/coldStart';
import { dashboardAppend } from './bench/dashboardAppend';
import { firstScreen } from './bench/firstScreen';
import { gridBytes } from './bench/gridBytes';
import { live } from './bench/live';
import { load } from './bench/load';
import { offline } from './bench/offline';
import { slowLink } from './bench/slowLink';
import type { BenchContext, BenchSection, Figure } from './bench/types';
import { uploadBurstSection } from './bench/uploadBurst';
import { webBundle } from './bench/webBundle';
import { serverFeed } from './bench/serverFeed';
import { ROOT } from './build-web';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { startLocalStack, type LocalStack } from './localStack';

/**
 * This order is also the order in which sections run and print. The names given on the command
 * line only select from it.
 */
const SECTIONS: BenchSection[] = [webBundle, firstScreen, coldStart, serverFeed, dashboardAppend, gridBytes, uploadBurstSection, load, live, offline, slowLink];

/**
 * For example, 1536 bytes prints as "1,536 bytes (1.5 KiB)", 3.14159 ms as "3.14 ms" and 250.4 ms
 * as "250 ms".
 */
function formatValue(figure: Figure): string {
  switch (figure.unit) {
    case 'bytes':
      return `${figure.value.toLocaleString('en-US')} bytes (${(figure.value / 1024).toFixed(1)} KiB)`;
    case 'ms':
      return `${figure.value < 10 ? figure.value.toFixed(2) : figure.value.toFixed(0)} ms`;
    case 'count':
      return String(figure.value);
  }
}

function printSection(section: BenchSection, figures: Figure[]): void {
  console.log(`\n== ${section.title} ==`);
  const width = Math.max(...figures.map((figure) => figure.label.length));
  for (const figure of figures) {
    const note = figure.note ? `  (${figure.note})` : '';
    console.log(`  ${figure.label.padEnd(width)}  ${formatValue(figure)}${note}`);
  }
}

/**
 * Starts a shared resource on the first get() and hands the same promise to later callers, even
 * ones that ask before it settles. A rejected start is kept too, so each later section that needs
 * it fails with the same error instead of trying again. started() never starts anything.
 */
function once<T>(start: () => Promise<T>): { get(): Promise<T>; started(): Promise<T> | undefined } {
  let value: Promise<T> | undefined;
  return { get: () => (value ??= start()), started: () => value };
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // Names are checked before anything is launched, so a typo costs no server start and exits with
  // 2.
  const unknown = wanted.filter((name) => !SECTIONS.some((section) => section.name === name));
  if (unknown.length > 0) {
    console.error(`Unknown section: ${unknown.join(', ')}. Sections: ${SECTIONS.map((section) => section.name).join(', ')}`);
    process.exit(2);
  }
  const chosen = wanted.length > 0 ? SECTIONS.filter((section) => wanted.includes(section.name)) : SECTIONS;

  const stack = once<LocalStack>(() =>
    startLocalStack({ logFile: path.join(ROOT, 'test-results', 'bench-server.log') }),
  );
  const browser = once<Browser>(() => chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true }));
  const runs = Number(process.env.BENCH_RUNS ?? 7);
  // Values such as "abc", "0" or "2.5" fall back to 7 runs.
  const context: BenchContext = { stack: stack.get, browser: browser.get, runs: Number.isInteger(runs) && runs > 0 ? runs : 7 };

  let failed = false;
  try {
    for (const section of chosen) {
      // Caught per section, so one failure does not keep the later sections from running; it only
      // turns the exit code to 1.
      try {
        printSection(section, await section.run(context));
      } catch (error) {
        failed = true;
        console.error(`\n== ${section.title} == failed: ${error instanceof Error ? error.message : error}`);
      }
    }
  } finally {
    // A section that used neither resource leaves undefined here, and nothing is closed. A failed
    // start was already reported by the section that awaited it; swallowing it here lets the stack
    // still be stopped.
    await (await browser.started()?.catch(() => undefined))?.close();
    await (await stack.started()?.catch(() => undefined))?.stop();
  }
  process.exit(failed ? 1 : 0);
}

void main();
