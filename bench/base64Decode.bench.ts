import { randomBytes } from 'node:crypto';

import { base64ToBytes } from '../src/tunnel';
import { type Benchmark, compareMs } from './harness';

const TEXT_BYTES = 4 * 1024 * 1024;
const NATIVE_LIMIT = 4;

export const base64DecodeBenchmark: Benchmark = {
  name: 'base64ToBytes: 4 MB of base64 text',
  run: () => {
    const text = randomBytes((TEXT_BYTES / 4) * 3).toString('base64');
    const expected = Buffer.from(text, 'base64');
    if (!expected.equals(base64ToBytes(text)))
      throw new Error('base64ToBytes disagrees with Buffer');
    // Node's decoder is SIMD (simdutf); ours reads the text a 32-bit word at a time.
    const decode = () => base64ToBytes(text);
    const native = () => Buffer.from(text, 'base64');
    const { subjectMs: decodeMs, baselineMs: nativeMs } = compareMs(decode, native);
    const mbPerS = (ms: number) => text.length / (1024 * 1024) / (ms / 1000);
    return {
      figures: [
        { label: 'base64ToBytes median', value: decodeMs, unit: 'ms' },
        { label: 'base64ToBytes throughput', value: mbPerS(decodeMs), unit: 'MB/s of text' },
        { label: 'Buffer.from(text, "base64") median', value: nativeMs, unit: 'ms' },
        { label: 'Buffer throughput', value: mbPerS(nativeMs), unit: 'MB/s of text' },
      ],
      goals: [
        {
          label: 'ratio to Buffer',
          actual: decodeMs / nativeMs,
          limit: NATIVE_LIMIT,
          unit: 'x',
        },
      ],
    };
  },
};
