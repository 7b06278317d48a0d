/*
 * Times the app's own base64 decoder on 4 MB of random text, once as one line and once broken into
 * lines, with Node's Buffer as the floor. Both forms are decoded and compared with Buffer first,
 * so wrong output throws before any timing. The target scales with the floor measured in the same
 * run.
 */
import { randomBytes } from 'node:crypto';

import { base64ToBytes } from '../src/tunnel';
import { type Benchmark, compareMs } from './harness';

const TEXT_BYTES = 4 * 1024 * 1024;
const NATIVE_LIMIT = 4;

export const base64DecodeBenchmark: Benchmark = {
  name: 'base64ToBytes: 4 MB of base64 text',
  run: () => {
    // 3,145,728 random bytes, a multiple of 3, encode to exactly 4,194,304 characters without
    // padding.
    const text = randomBytes((TEXT_BYTES / 4) * 3).toString('base64');
    const wrapped = text.replace(/.{76}/g, '$&\n');
    const expected = Buffer.from(text, 'base64');
    for (const form of [text, wrapped]) {
      if (!expected.equals(base64ToBytes(form))) {
        throw new Error('base64ToBytes disagrees with Buffer');
      }
    }
    // Node's decoder is SIMD (simdutf); ours reads the text a character at a time.
    const figures = [
      { label: 'one line', text },
      { label: 'wrapped at 76 characters', text: wrapped },
    ].map(({ label, text: form }) => {
      const { subjectMs, baselineMs } = compareMs(
        () => base64ToBytes(form),
        () => Buffer.from(form, 'base64'),
      );
      return {
        label: `base64ToBytes, ${label} (floor: Buffer)`,
        value: subjectMs,
        unit: 'ms',
        floor: baselineMs,
        target: NATIVE_LIMIT * baselineMs,
      };
    });
    return { figures };
  },
};
