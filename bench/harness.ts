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
}

/** Median wall time of `fn` in milliseconds, after warm-up runs that let the JIT settle. */
export function medianMs(fn: () => unknown, { warmup = 5, runs = 21 }: TimingOptions = {}): number {
  for (let i = 0; i < warmup; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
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
