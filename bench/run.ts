// Runs every registered benchmark and prints its figures; `npm run bench`.
import { base64DecodeBenchmark } from './base64Decode.bench';
import { buildXrayConfigBenchmark } from './buildXrayConfig.bench';
import { type Benchmark, printResult } from './harness';
import { parseSubscriptionBenchmark } from './parseSubscription.bench';

const BENCHMARKS: readonly Benchmark[] = [
  parseSubscriptionBenchmark,
  base64DecodeBenchmark,
  buildXrayConfigBenchmark,
];

const only = process.argv.slice(2);
let missed = 0;
for (const benchmark of BENCHMARKS) {
  if (only.length > 0 && !only.some((word) => benchmark.name.includes(word))) continue;
  if (!printResult(benchmark.name, benchmark.run())) missed++;
}
console.log(missed === 0 ? '\nAll goals met.' : `\n${missed} benchmark(s) missed a goal.`);
