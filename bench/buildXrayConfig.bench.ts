import { buildXrayConfig, parseSubscription, type ServerConfig } from '../src/tunnel';
import { type Benchmark, medianMs } from './harness';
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
    const totalMs = medianMs(() => buildAll(servers), { runs: 11 });
    const perServerUs = (totalMs * 1000) / servers.length;
    // Serialising is what the tunnel client does next; shown for scale, not part of the goal.
    const withJsonMs = medianMs(
      () => {
        for (const server of servers) JSON.stringify(buildXrayConfig(server));
      },
      { runs: 11 },
    );
    return {
      figures: [
        { label: 'all servers median', value: totalMs, unit: 'ms' },
        {
          label: 'build + JSON.stringify per server',
          value: (withJsonMs * 1000) / servers.length,
          unit: 'µs',
        },
      ],
      goals: [{ label: 'time per server', actual: perServerUs, limit: LIMIT_US, unit: 'µs' }],
    };
  },
};
