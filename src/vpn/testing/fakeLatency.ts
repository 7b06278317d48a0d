// A stand-in for the latencies "Автовыбор" chooses from: answers set by the test, and a
// shortlist probe that takes a while on the test's clock and then finds what the test said.
import type { Clock } from '../../lib/clock';
import type { ServerConfig } from '../../tunnel';
import type { AutoSelectLatency } from '../autoSelect';
import type { ShortlistOptions } from '../latencyStore';

export interface FakeLatency extends AutoSelectLatency {
  /** Fresh answers, by share link. */
  readonly fresh: Map<string, number>;
  /** What a probe finds, by share link; laid into `fresh` as it ends. */
  readonly probeFinds: Map<string, number>;
  /** The options of each probe, in order. */
  readonly probes: ShortlistOptions[];
}

export function createFakeLatency(clock: Pick<Clock, 'sleep'>, probeMs = 500): FakeLatency {
  const fresh = new Map<string, number>();
  const probeFinds = new Map<string, number>();
  const probes: ShortlistOptions[] = [];
  return {
    fresh,
    probeFinds,
    probes,
    freshAnswers: (servers: readonly ServerConfig[]) =>
      servers.flatMap((server) => {
        const latencyMs = fresh.get(server.raw);
        return latencyMs === undefined ? [] : [{ server, latencyMs }];
      }),
    async probeShortlist(servers, options) {
      probes.push(options);
      await clock.sleep(probeMs);
      if (options.signal?.aborted === true) return;
      for (const server of servers) {
        const found = probeFinds.get(server.raw);
        if (found !== undefined) fresh.set(server.raw, found);
      }
    },
  };
}
