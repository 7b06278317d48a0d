// Runs inside the Hermes VM (the bundle of `npm run bench:hermes`): the parse and build
// figures beside Hermes's own native work on the same data, printed as one JSON line.
import { buildXrayConfig, parseSubscription, type ServerConfig } from '../../src/tunnel';
import { setDecodingPath } from '../../src/tunnel/base64';
import { decodingPathFor } from '../../src/tunnel/engineCodecs';
import { isServerList } from '../../src/vpn/storedServers';

/**
 * Set by the bundle's preamble: the subscription body, the same body wrapped into lines of 76
 * characters, a JSON array of its decoded lines, and the number of samples of each job.
 */
declare const BODY: string;
declare const WRAPPED_BODY: string;
declare const LINES_JSON: string;
declare const RUNS: number;
/** The Hermes command line's output. */
declare function print(text: string): void;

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
const wrappedServers = parseSubscription(WRAPPED_BODY).length;
const lines = (JSON.parse(LINES_JSON) as unknown[]).length;
// The build's floor: Hermes's JSON.parse making the same objects from their text.
const configTexts = servers.map((server) => JSON.stringify(buildXrayConfig(server)));
// The V8 path run here, beside the Hermes path this engine takes: the choice is by this figure.
const v8Path = decodingPathFor('v8', globalThis);
const parseByV8Path = () => {
  const before = setDecodingPath(v8Path);
  try {
    return parseSubscription(BODY);
  } finally {
    setDecodingPath(before);
  }
};
const [parseMs, v8PathParseMs, wrappedParseMs, floorMs, buildMs, buildFloorMs] = compare([
  () => parseSubscription(BODY),
  parseByV8Path,
  () => parseSubscription(WRAPPED_BODY),
  () => JSON.parse(LINES_JSON),
  () => buildAll(servers),
  () => configTexts.forEach((text) => JSON.parse(text)),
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
    wrappedServers,
    lines,
    parseMs,
    v8PathParseMs,
    wrappedParseMs,
    floorMs,
    buildMs,
    buildFloorMs,
    recordParseMs,
    recordCheckMs,
    engine: {
      atob: typeof (globalThis as { atob?: unknown }).atob,
      TextDecoder: typeof (globalThis as { TextDecoder?: unknown }).TextDecoder,
      TextEncoder: typeof (globalThis as { TextEncoder?: unknown }).TextEncoder,
    },
  }),
);
