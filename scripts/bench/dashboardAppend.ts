import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from '../build-web';
import { endOf } from '../childProcess';
import type { AppendFigure, AppendFigures, WalkFigures } from './dashboardAppendFigures';
import { median, type BenchSection, type Figure } from './types';

const JEST_CONFIG = path.join(__dirname, 'jest.bench.config.js');

/** Runs dashboardAppend.bench.tsx under the app's jest settings and reads back the figures it wrote. */
async function runJest(runs: number): Promise<AppendFigures> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'hearthloop-bench-append-'));
  const out = path.join(dir, 'figures.json');
  try {
    const jest = require.resolve('jest/bin/jest');
    const child = spawn(process.execPath, [jest, '--config', JEST_CONFIG, '--runInBand', '--ci', '--silent'], {
      cwd: ROOT,
      env: { ...process.env, BENCH_DASHBOARD_OUT: out, BENCH_RUNS: String(runs) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const { code, output } = await endOf(child);
    if (code !== 0) throw new Error(`jest exited with ${code}:\n${output.slice(-4000)}`);
    return JSON.parse(await readFile(out, 'utf8')) as AppendFigures;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function appendsAt(walks: WalkFigures[], page: number): AppendFigure[] {
  return walks.map((walk) => walk.appends.find((figure) => figure.page === page)!);
}

/**
 * When a further page of the dashboard arrives, the rows already on screen should not render again: the real
 * Dashboard (usePagedList, its row memo, the real cells) beside a naive list of the same cells keyed by index with
 * a new renderItem on every render, both under jest with the list laid out and scrolled by hand.
 */
export const dashboardAppend: BenchSection = {
  name: 'dashboard-append',
  title: 'Dashboard: appending page k (jest, test renderer, fake transport, pages of 20 activities)',
  async run(context) {
    const walks = Math.min(context.runs, 3);
    const result = await runJest(walks);
    const figures: Figure[] = [];
    const pages = result.dashboard[0].appends.map((figure) => figure.page);
    for (const page of pages) {
      const real = appendsAt(result.dashboard, page);
      const naive = appendsAt(result.naive, page);
      const shown = real[0];
      figures.push(
        { label: `page ${page}: rows already shown`, value: shown.shown, unit: 'count', note: `mounted, of ${(page - 1) * 20} in the list` },
        {
          label: `page ${page}: shown rows rendered again`,
          value: Math.max(...real.map((figure) => figure.rerendered)),
          unit: 'count',
          note: `goal 0; naive list: ${Math.max(...naive.map((figure) => figure.rerendered))} of ${naive[0].shown}`,
        },
        {
          label: `page ${page}: answer to commit`,
          value: median(real.map((figure) => figure.wallMs)),
          unit: 'ms',
          note: `median of ${walks}; React render ${median(real.map((figure) => figure.renderMs)).toFixed(1)} ms; naive list ${median(naive.map((figure) => figure.wallMs)).toFixed(1)} ms; both mount ${shown.newMounted} new rows in it`,
        },
      );
    }
    figures.push({
      label: `renders of shown rows, pages 2-${pages.at(-1)}`,
      value: Math.max(...result.dashboard.map((walk) => walk.rowUpdates)),
      unit: 'count',
      note: `scrolling included; naive list: ${Math.max(...result.naive.map((walk) => walk.rowUpdates))}`,
    });
    return figures;
  },
};
