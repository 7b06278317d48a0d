import { parseSubscription } from '../src/tunnel';
import { setDecodingPath } from '../src/tunnel/base64';
import { type DecodingPath, decodingPathFor } from '../src/tunnel/engineCodecs';
import { type Benchmark, compareMs, type Figure } from './harness';
import { generateSubscriptionBody } from './subscriptionBody';

const LINKS = 10_000;
const FLOOR_LIMIT = 8;

export const parseSubscriptionBenchmark: Benchmark = {
  name: `parseSubscription: ${LINKS.toLocaleString('en-US')}-link base64 body`,
  run: () => {
    const body = generateSubscriptionBody(LINKS);
    const parsed = parseSubscription(body).length;
    if (parsed !== LINKS) throw new Error(`parsed ${parsed} of ${LINKS} links`);
    // The floor: native base64 and UTF-8 decoding plus a line split of the same body.
    const floor = () => Buffer.from(body, 'base64').toString('utf8').split('\n');
    // Both engines' paths on this one, side by side: the V8 path must be the quicker here, as
    // the Hermes path is on Hermes (`npm run bench:hermes`). Node's atob is JavaScript, so the
    // Hermes path takes it on trust, standing in for an engine that has it natively.
    const paths: readonly (readonly [string, DecodingPath, number | undefined])[] = [
      ['the V8 path, taken here', decodingPathFor('v8', globalThis), FLOOR_LIMIT],
      [
        "the Hermes path, Node's codecs as native",
        decodingPathFor('hermes', globalThis, () => true),
        undefined,
      ],
    ];
    const figures: Figure[] = [{ label: 'body size', value: body.length / 1024, unit: 'KiB' }];
    for (const [label, path, limit] of paths) {
      const before = setDecodingPath(path);
      try {
        const { subjectMs, baselineMs } = compareMs(() => parseSubscription(body), floor, {
          runs: 31,
        });
        figures.push({
          label: `parseSubscription, ${label}`,
          value: subjectMs,
          unit: 'ms',
          floor: baselineMs,
          target: limit === undefined ? undefined : limit * baselineMs,
        });
      } finally {
        setDecodingPath(before);
      }
    }
    return { figures };
  },
};
