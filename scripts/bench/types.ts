import type { Browser } from '@playwright/test';
import type { LocalStack } from '../localStack';

/** One printed result. */
export type Figure = { label: string; value: number; unit: 'bytes' | 'ms' | 'count'; note?: string };

/** Shared by the sections of one run; the server and the browser start only when a section asks for them. */
export type BenchContext = {
  stack(): Promise<LocalStack>;
  browser(): Promise<Browser>;
  /** How many timed repetitions a section should make (BENCH_RUNS, default 7). */
  runs: number;
};

/** A group of related figures; add a new benchmark as a new section in scripts/bench/ and list it in bench.ts. */
export type BenchSection = {
  /** The name that selects it on the command line: `npm run bench -- <name>`. */
  name: string;
  title: string;
  run(context: BenchContext): Promise<Figure[]>;
};

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}


/** Says whether a figure meets its goal, as every section prints it: "goal <= 3: met" or "goal <= 3: NOT met". */
export function goalNote(value: number, comparison: '<=' | '>=', goal: number): string {
  const met = comparison === '<=' ? value <= goal : value >= goal;
  return `goal ${comparison} ${goal}: ${met ? 'met' : 'NOT met'}`;
}
