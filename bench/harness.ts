import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** A printed figure: what was measured and in which unit. */
export interface Figure {
  readonly label: string;
  readonly value: number;
  readonly unit: string;
}

/** A goal is met when `actual` stays at or below `limit`. */
export interface Goal {
  readonly label: string;
  readonly actual: number;
  readonly limit: number;
  readonly unit: string;
}

export interface BenchmarkResult {
  readonly figures: readonly Figure[];
  readonly goals: readonly Goal[];
}

/** One benchmark module; register it in bench/run.ts. */
export interface Benchmark {
  readonly name: string;
  readonly run: () => BenchmarkResult;
}

export interface TimingOptions {
  readonly warmup?: number;
  readonly runs?: number;
  /**
   * Collect garbage before every sample (the default), so that no sample pays for the garbage
   * of the one before it; off, each sample also carries its share of collection work.
   */
  readonly collect?: boolean;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A full collection; `gc` is switched on here so that `npm run bench` needs no node flag. */
const collectGarbage: () => void = (() => {
  setFlagsFromString('--expose-gc');
  const gc: unknown = runInNewContext('gc');
  return typeof gc === 'function' ? () => gc() : () => undefined;
})();

function timeOnce(fn: () => unknown, collect: boolean): number {
  if (collect) collectGarbage();
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/** Median wall time of `fn` in milliseconds, after warm-up runs that let the JIT settle. */
export function medianMs(
  fn: () => unknown,
  { warmup = 5, runs = 21, collect = true }: TimingOptions = {},
): number {
  for (let i = 0; i < warmup; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) samples.push(timeOnce(fn, collect));
  return median(samples);
}

/**
 * Median times of `subject` and `baseline` measured in alternation, so that a busy machine
 * slows both alike and their ratio stays meaningful.
 */
export function compareMs(
  subject: () => unknown,
  baseline: () => unknown,
  { warmup = 5, runs = 21, collect = true }: TimingOptions = {},
): { readonly subjectMs: number; readonly baselineMs: number } {
  for (let i = 0; i < warmup; i++) {
    subject();
    baseline();
  }
  const subjectSamples: number[] = [];
  const baselineSamples: number[] = [];
  for (let i = 0; i < runs; i++) {
    subjectSamples.push(timeOnce(subject, collect));
    baselineSamples.push(timeOnce(baseline, collect));
  }
  return { subjectMs: median(subjectSamples), baselineMs: median(baselineSamples) };
}

function formatNumber(value: number): string {
  if (value >= 1000) return Math.round(value).toLocaleString('en-US');
  if (value >= 10) return value.toFixed(1);
  return value.toFixed(3);
}

export function printResult(name: string, result: BenchmarkResult): boolean {
  console.log(`\n${name}`);
  for (const f of result.figures) {
    console.log(`  ${f.label.padEnd(46)} ${formatNumber(f.value).padStart(14)} ${f.unit}`);
  }
  let allMet = true;
  for (const g of result.goals) {
    const met = g.actual <= g.limit;
    allMet &&= met;
    console.log(
      `  goal: ${g.label.padEnd(40)} ${formatNumber(g.actual).padStart(14)} ${g.unit}` +
        ` (limit ${formatNumber(g.limit)}) ${met ? 'met' : 'MISSED'}`,
    );
  }
  return allMet;
}
