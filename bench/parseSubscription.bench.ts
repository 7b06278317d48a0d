import { parseSubscription } from '../src/tunnel';
import { resolveEngineCodecs, setEngineCodecs } from '../src/tunnel/engineCodecs';
import { type Benchmark, compareMs, type Figure } from './harness';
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
    const floor = () => Buffer.from(body, 'base64').toString('utf8').split('\n');
    /**
     * Node's atob and TextDecoder are JavaScript over native bindings, so the decoders do not
     * take them for the engine's own; taken on trust, they stand in for an engine that has them.
     */
    const engine = resolveEngineCodecs(globalThis, () => true);
    const figures: Figure[] = [{ label: 'body size', value: body.length / 1024, unit: 'KiB' }];
    for (const [label, codecs] of [
      ['portable paths', undefined],
      ["with Node's codecs as the engine's", engine],
    ] as const) {
      const before = codecs === undefined ? undefined : setEngineCodecs(codecs);
      try {
        const { subjectMs, baselineMs } = compareMs(() => parseSubscription(body), floor, {
          runs: 31,
        });
        figures.push({
          label: `parseSubscription, ${label}`,
          value: subjectMs,
          unit: 'ms',
          floor: baselineMs,
          target: FLOOR_LIMIT * baselineMs,
        });
      } finally {
        if (before !== undefined) setEngineCodecs(before);
      }
    }
    return { figures };
  },
};
