// Runs every registered benchmark and prints its figures; `npm run bench`. A missed target is
// reported, not failed: timings depend on the machine.
import { base64DecodeBenchmark } from './base64Decode.bench';
import { buildXrayConfigBenchmark } from './buildXrayConfig.bench';
import { type Benchmark, printResult, QUICK } from './harness';
import { linkOpenerBenchmark } from './linkOpener.bench';
import { parseSubscriptionBenchmark } from './parseSubscription.bench';

const BENCHMARKS: readonly Benchmark[] = [
  parseSubscriptionBenchmark,
  base64DecodeBenchmark,
  buildXrayConfigBenchmark,
  linkOpenerBenchmark,
];

const only = process.argv.slice(2);
let missed = 0;
if (QUICK) console.log('quick mode: a few samples each, figures only indicative');
for (const benchmark of BENCHMARKS) {
  if (only.length > 0 && !only.some((word) => benchmark.name.includes(word))) continue;
  if (!printResult(benchmark.name, benchmark.run())) missed++;
}
console.log(missed === 0 ? '\nAll targets met.' : `\n${missed} benchmark(s) missed a target.`);
