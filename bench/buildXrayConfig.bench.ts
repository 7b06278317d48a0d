/*
 * Measures what building one engine configuration costs, averaged over a generated list of
 * servers. The servers are parsed once, outside the timing, and each configuration's JSON text is
 * kept so that the floor parses the same objects. Unlike a target tied to the floor, the limit
 * here is a fixed number of microseconds.
 */
import { buildXrayConfig, parseSubscription, type ServerConfig } from '../src/tunnel';
import { type Benchmark, compareMs } from './harness';
import { generateSubscriptionBody } from './subscriptionBody';

const SERVERS = 10_000;
const LIMIT_US = 10;

function buildAll(servers: readonly ServerConfig[]): number {
  let members = 0;
  for (const server of servers) members += Object.keys(buildXrayConfig(server)).length;
  return members;
}

export const buildXrayConfigBenchmark: Benchmark = {
  name: `buildXrayConfig: ${SERVERS.toLocaleString('en-US')} servers`,
  run: () => {
    const servers = parseSubscription(generateSubscriptionBody(SERVERS, 7));
    // The floor: the engine's own JSON.parse building the same objects from their text.
    const texts = servers.map((server) => JSON.stringify(buildXrayConfig(server)));
    const { subjectMs, baselineMs } = compareMs(
      () => buildAll(servers),
      () => {
        for (const text of texts) JSON.parse(text);
      },
      { runs: 11 },
    );
    // Turns milliseconds for the whole list into microseconds per server: 50 ms over 10,000
    // servers is 5 µs.
    const perServer = (ms: number) => (ms * 1000) / servers.length;
    return {
      figures: [
        {
          label: 'per server (floor: JSON.parse of the config)',
          value: perServer(subjectMs),
          unit: 'µs',
          floor: perServer(baselineMs),
          target: LIMIT_US,
        },
      ],
    };
  },
};
