// What the largest subscription body the tunnel client reads (32 MiB, its cap) costs: wall time
// and peak memory of `fromSubscriptionWithInfo` against a loopback server; and what a body past
// the cap costs before it is refused. Not part of `npm run bench` (which is synchronous); run
// with `npm run bench:download`.
import { spawnSync } from 'node:child_process';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createSimulatedCore } from '../src/platform/core/simulatedCore';
import { MAX_SUBSCRIPTION_BODY_BYTES } from '../src/tunnel/subscriptionDownload';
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
async function measure({ name, make, endless }: Body): Promise<void> {
  const client = createXrayClient({ core: createSimulatedCore() });
  const body = make();
  const server = createServer((_request, response) =>
    endless ? sendEndlessly(response, body) : response.end(body),
  );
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
      `peak heap +${mb(peakHeap - before.heapUsed)}`,
  );
  server.closeAllConnections();
  server.close();
}

const which = process.argv[2];
if (which === undefined) {
  for (const index of BODIES.keys()) {
    spawnSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', process.argv[1], String(index)],
      { stdio: 'inherit' },
    );
  }
} else {
  void measure(BODIES[Number(which)]);
}
