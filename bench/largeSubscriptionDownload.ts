// What the largest subscription body the tunnel client reads (32 MiB, its cap) costs: wall time
// and peak memory of `fromSubscriptionWithInfo` against a loopback server; and what a body past
// the cap costs before it is refused, also through a `fetch` without body streams, as React
// Native's is, from a server that packs with gzip whatever it is asked. Not part of `npm run bench` (which is synchronous); run
// with `npm run bench:download`.
import { spawnSync } from 'node:child_process';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { createSimulatedCore } from '../src/platform/core/simulatedCore';
import { MAX_SUBSCRIPTION_BODY_BYTES } from '../src/tunnel/subscriptionDownload';
import type { HttpFetch } from '../src/tunnel/http';
import { wholeBodyFetch } from '../src/tunnel/testing/wholeBodyFetch';
import { createXrayClient } from '../src/tunnel/xrayClient';
import { XrayError } from '../src/tunnel/xrayError';

import { generateSubscriptionBody } from './subscriptionBody';

const SIZE = MAX_SUBSCRIPTION_BODY_BYTES;

/** `unit` repeated to exactly `size` bytes. */
function repeatTo(unit: string, size: number): Buffer {
  return Buffer.alloc(size, unit);
}

const sampleLinks = (): string =>
  Buffer.from(generateSubscriptionBody(1000), 'base64').toString('utf8');

/** Sends `body` whole, or without a length and without end when it is a piece to repeat. */
interface Body {
  readonly name: string;
  readonly make: () => Buffer;
  readonly endless?: boolean;
  /** Sent as gzip, without a length, whatever the request accepts. */
  readonly gzip?: boolean;
  /** The client's `fetch`; the runtime's, with body streams, when not given. */
  readonly fetch?: HttpFetch;
  /** The most the peak RSS may rise, in MiB; the run fails past it. */
  readonly maxPeakMb?: number;
}

/**
 * 400 MiB of links packed into a few hundred KiB: gzip members of 8 MiB each, one after the
 * other, which an HTTP stack unpacks as one body.
 */
function gzipBomb(): Buffer {
  const link = sampleLinks().split('\n')[0];
  const member = gzipSync(repeatTo(`${link}\n`, 8 * 1024 * 1024), { level: 9 });
  return Buffer.concat(Array.from({ length: 50 }, () => member));
}

const BODIES: readonly Body[] = [
  { name: 'HTML page', make: () => repeatTo('<div><p>Добро пожаловать</p></div>\n', SIZE) },
  {
    name: 'one base64 line of garbage',
    make: () => Buffer.from(repeatTo('\u0001garbage\u00ff', (SIZE / 4) * 3).toString('base64')),
  },
  { name: 'plain share links', make: () => repeatTo(`${sampleLinks()}\n`, SIZE) },
  {
    name: 'share links in base64',
    make: () => Buffer.from(repeatTo(`${sampleLinks()}\n`, (SIZE / 4) * 3).toString('base64')),
  },
  { name: 'links, 64 MiB announced', make: () => repeatTo(`${sampleLinks()}\n`, 2 * SIZE) },
  {
    name: 'links without length or end',
    make: () => repeatTo(`${sampleLinks()}\n`, 1024 * 1024),
    endless: true,
  },
  {
    name: 'gzip, 400 MiB, no stream',
    make: gzipBomb,
    gzip: true,
    fetch: wholeBodyFetch,
    maxPeakMb: 64,
  },
];

/** Writes the piece again and again, as the socket drains, until the client hangs up. */
function sendEndlessly(response: ServerResponse, piece: Buffer): void {
  const more = () => {
    while (!response.destroyed && response.write(piece));
  };
  response.on('drain', more);
  more();
}

const gc = (globalThis as { gc?: () => void }).gc;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** Measures one body; each runs in its own process so the memory figures do not mix. */
async function measure({ name, make, endless, gzip, fetch, maxPeakMb }: Body): Promise<void> {
  const client = createXrayClient({ core: createSimulatedCore(), fetch });
  const body = make();
  const server = createServer((_request, response) => {
    if (gzip) response.writeHead(200, { 'Content-Encoding': 'gzip' });
    if (endless) sendEndlessly(response, body);
    else response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  gc?.();
  const before = process.memoryUsage();
  let peakRss = before.rss;
  let peakHeap = before.heapUsed;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed);
  }, 2);
  const start = performance.now();
  const outcome = await client.fromSubscriptionWithInfo(url).then(
    (result) => `${result.servers.length} servers`,
    (error: unknown) => `refused (${error instanceof XrayError ? error.code : String(error)})`,
  );
  const elapsed = performance.now() - start;
  clearInterval(sampler);
  const after = process.memoryUsage();
  peakRss = Math.max(peakRss, after.rss);
  peakHeap = Math.max(peakHeap, after.heapUsed);

  console.log(
    `${name.padEnd(28)} ${endless ? 'endless' : mb(body.length)} body: ${elapsed.toFixed(0)} ms, ` +
      `${outcome}, peak RSS +${mb(peakRss - before.rss)}, ` +
      `peak heap +${mb(peakHeap - before.heapUsed)}` +
      (maxPeakMb === undefined ? '' : ` (RSS limit +${maxPeakMb} MB)`),
  );
  if (maxPeakMb !== undefined && peakRss - before.rss > maxPeakMb * 1024 * 1024) {
    console.error(`${name}: peak RSS past its limit`);
    process.exitCode = 1;
  }
  server.closeAllConnections();
  server.close();
}

const which = process.argv[2];
if (which === undefined) {
  for (const index of BODIES.keys()) {
    const run = spawnSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', process.argv[1], String(index)],
      { stdio: 'inherit' },
    );
    if (run.status !== 0) process.exitCode = 1;
  }
} else {
  void measure(BODIES[Number(which)]);
}
