// The static half of the engine check: configurations the builder writes, checked against the
// shipped engine's loader rules, over the engine case table, the real links of the fixture and a
// generated sample. Its verdict: the loader refuses only servers that `unsupportedReason` names.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { parseShareLink, type ServerConfig } from '../../src/tunnel';
import { conformanceOf, describeRefusal } from '../../src/tunnel/testing/engineConformance';
import { serverLinkArbitrary } from '../../src/tunnel/testing/serverLinkArbitraries';
import { ENGINE_CASES } from './engineCases';

/** The size of the generated sample, in configurations (links that give a server). */
const GENERATED_CONFIGURATIONS = 10_000;
/** Fixed, so that a run can be repeated. */
const SEED = 31;
const PLACEHOLDER_PORT = 443;

export interface StaticVerdict {
  readonly checked: number;
  /** Servers the loader refuses, each named unsupported. */
  readonly unsupported: number;
  /** Servers the loader refuses that `unsupportedReason` does not name: each is a fault. */
  readonly faults: readonly string[];
  /** How often each refusal was met, by its row. */
  readonly byRule: ReadonlyMap<string, number>;
}

function generatedServers(count: number): ServerConfig[] {
  const servers: ServerConfig[] = [];
  let seed = SEED;
  while (servers.length < count) {
    for (const link of fc.sample(serverLinkArbitrary, { numRuns: count, seed: seed++ })) {
      const server = parseShareLink(link);
      if (server !== undefined && servers.length < count) servers.push(server);
    }
  }
  return servers;
}

function fixtureServers(): ServerConfig[] {
  const text = readFileSync(join(__dirname, '../../src/tunnel/fixtures/subscription.txt'), 'utf8');
  return text
    .split('\n')
    .map((line) => parseShareLink(line))
    .filter((server): server is ServerConfig => server !== undefined);
}

export function staticVerdict(count = GENERATED_CONFIGURATIONS): StaticVerdict & {
  readonly sources: string;
} {
  const table = ENGINE_CASES.map((c) => parseShareLink(c.link(PLACEHOLDER_PORT))).filter(
    (server): server is ServerConfig => server !== undefined,
  );
  const fixture = fixtureServers();
  const servers = [...table, ...fixture, ...generatedServers(count)];
  const faults: string[] = [];
  const byRule = new Map<string, number>();
  let unsupported = 0;
  for (const server of servers) {
    const { refusals, reason } = conformanceOf(server);
    if (refusals.length === 0) continue;
    for (const rule of refusals) {
      const key = describeRefusal(rule);
      byRule.set(key, (byRule.get(key) ?? 0) + 1);
    }
    if (reason === undefined)
      faults.push(`${server.raw}\n  ${refusals.map(describeRefusal).join('\n  ')}`);
    else unsupported++;
  }
  return {
    checked: servers.length,
    unsupported,
    faults,
    byRule,
    sources: `${table.length} of the engine table, ${fixture.length} real links, ${count} generated`,
  };
}
