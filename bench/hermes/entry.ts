// Runs inside the Hermes VM (the bundle of `npm run bench:hermes`): the parse and build
// figures beside Hermes's own JSON.parse of the same body's lines, printed as one JSON line.
import { buildXrayConfig, parseSubscription, type ServerConfig } from '../../src/tunnel';
import { isServerList } from '../../src/vpn/storedServers';

/** Set by the bundle's preamble: the subscription body and a JSON array of its decoded lines. */
declare const BODY: string;
declare const LINES_JSON: string;
/** The Hermes command line's output. */
declare function print(text: string): void;

const RUNS = 7;

function medianMs(samples: number[]): number {
  const sorted = samples.slice().sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

function buildAll(servers: readonly ServerConfig[]): number {
  let members = 0;
  for (let i = 0; i < servers.length; i++)
    members += Object.keys(buildXrayConfig(servers[i])).length;
  return members;
}

/** Median times of each job, measured in alternation so that a busy machine slows all alike. */
function compare(jobs: readonly (() => unknown)[]): number[] {
  const samples: number[][] = jobs.map(() => []);
  for (let run = 0; run < RUNS; run++) {
    jobs.forEach((job, index) => {
      const started = Date.now();
      job();
      samples[index].push(Date.now() - started);
    });
  }
  return samples.map(medianMs);
}

const servers = parseSubscription(BODY);
const lines = (JSON.parse(LINES_JSON) as unknown[]).length;
const [parseMs, floorMs, buildMs] = compare([
  () => parseSubscription(BODY),
  () => JSON.parse(LINES_JSON),
  () => buildAll(servers),
]);
// The server cache record of a 5,000-server account, as it is read at start-up: its parse, and
// the check of its servers' fields.
const recordText = JSON.stringify({
  subscription: { status: 'ACTIVE', subscriptionUrl: 'https://sub.example/x' },
  servers: servers.slice(0, 5000),
  olcrtc: null,
  cachedAt: 0,
  selectedKey: null,
});
const servers5000 = (JSON.parse(recordText) as { servers: unknown }).servers;
const [recordParseMs, recordCheckMs] = compare([
  () => JSON.parse(recordText),
  () => isServerList(servers5000),
]);
print(
  JSON.stringify({
    servers: servers.length,
    lines,
    parseMs,
    floorMs,
    buildMs,
    recordParseMs,
    recordCheckMs,
  }),
);
