import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/**
 * A printed figure: what was measured, in which unit, beside its floor (the same job done by
 * the runtime's native code, where there is one) and its target (the most it may be).
 */
export interface Figure {
  readonly label: string;
  readonly value: number;
  readonly unit: string;
  readonly floor?: number;
  readonly target?: number;
}

export interface BenchmarkResult {
  readonly figures: readonly Figure[];
}

/** One benchmark module; register it in bench/run.ts. */
export interface Benchmark {
  readonly name: string;
  readonly run: () => BenchmarkResult;
}

/**
 * `BENCH_QUICK=1`: a few samples instead of many, for CI, which runs every benchmark once to
 * see that it runs to the end and prints its figures; no timing is asserted there.
 */
export const QUICK = process.env.BENCH_QUICK === '1';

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
  if (QUICK) [warmup, runs] = [1, 3];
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
  if (QUICK) [warmup, runs] = [1, 3];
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

export function formatNumber(value: number): string {
  if (value >= 1000) return Math.round(value).toLocaleString('en-US');
  if (value >= 10) return value.toFixed(1);
  return value.toFixed(3);
}

/** The table's cells of one figure: value, floor, value to floor, target, verdict. */
export function figureCells(figure: Figure): string[] {
  const { value, unit, floor, target } = figure;
  const withUnit = (n: number) => `${formatNumber(n)} ${unit}`;
  return [
    figure.label,
    withUnit(value),
    floor === undefined ? '—' : withUnit(floor),
    floor === undefined || floor <= 0 ? '—' : `${(value / floor).toFixed(1)}x`,
    target === undefined ? '—' : `≤ ${withUnit(target)}`,
    target === undefined ? '' : value <= target ? 'met' : 'MISSED',
  ];
}

/** Prints rows of cells as a table under `header`, the first column left-aligned. */
export function printTable(header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((_, column) =>
    Math.max(...[header, ...rows].map((row) => (row[column] ?? '').length)),
  );
  for (const row of [header, ...rows]) {
    const cells = row.map((cell, column) =>
      column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column]),
    );
    console.log(`  ${cells.join('  ')}`.trimEnd());
  }
}

export const FIGURE_HEADER = ['figure', 'value', 'floor', 'to floor', 'target', ''] as const;

/** Prints a benchmark's figures; gives whether every target was met. */
export function printResult(name: string, result: BenchmarkResult): boolean {
  console.log(`\n${name}`);
  printTable(FIGURE_HEADER, result.figures.map(figureCells));
  return result.figures.every((f) => f.target === undefined || f.value <= f.target);
}
