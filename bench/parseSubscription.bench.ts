import { parseSubscription } from '../src/tunnel';
import { type Benchmark, compareMs } from './harness';
import { generateSubscriptionBody } from './subscriptionBody';

const LINKS = 10_000;
const FLOOR_LIMIT = 15;

export const parseSubscriptionBenchmark: Benchmark = {
  name: `parseSubscription: ${LINKS.toLocaleString('en-US')}-link base64 body`,
  run: () => {
    const body = generateSubscriptionBody(LINKS);
    const parsed = parseSubscription(body).length;
    if (parsed !== LINKS) throw new Error(`parsed ${parsed} of ${LINKS} links`);
    // The floor: native base64 and UTF-8 decoding plus a line split of the same body.
    const { subjectMs: parseMs, baselineMs: floorMs } = compareMs(
      () => parseSubscription(body),
      () => Buffer.from(body, 'base64').toString('utf8').split('\n'),
      { runs: 31 },
    );
    return {
      figures: [
        { label: 'body size', value: body.length / 1024, unit: 'KiB' },
        { label: 'parseSubscription median', value: parseMs, unit: 'ms' },
        { label: 'links per second', value: LINKS / (parseMs / 1000), unit: 'links/s' },
        { label: 'native floor (Buffer decode + split) median', value: floorMs, unit: 'ms' },
      ],
      goals: [
        {
          label: 'ratio to the native floor',
          actual: parseMs / floorMs,
          limit: FLOOR_LIMIT,
          unit: 'x',
        },
      ],
    };
  },
};
