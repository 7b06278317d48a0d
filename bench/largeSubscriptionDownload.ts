// What a 50 MB subscription body costs the tunnel client: wall time and memory of
// `fromSubscriptionWithInfo` against a loopback server. Not part of `npm run bench` (which is
// synchronous); run with `npm run bench:download`.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createSimulatedCore } from '../src/platform/core/simulatedCore';
import { createXrayClient } from '../src/tunnel/xrayClient';

import { generateSubscriptionBody } from './subscriptionBody';

const SIZE = 50 * 1024 * 1024;

/** `unit` repeated to exactly `size` bytes. */
function repeatTo(unit: string, size: number): Buffer {
  return Buffer.alloc(size, unit);
}

const sampleLinks = (): string =>
  Buffer.from(generateSubscriptionBody(1000), 'base64').toString('utf8');

const BODIES: readonly { name: string; make: () => Buffer }[] = [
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
];

const gc = (globalThis as { gc?: () => void }).gc;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** Measures one body; each runs in its own process so the memory figures do not mix. */
async function measure({ name, make }: (typeof BODIES)[number]): Promise<void> {
  const client = createXrayClient({ core: createSimulatedCore() });
  const body = make();
  const server = createServer((_request, response) => response.end(body));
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
  const result = await client.fromSubscriptionWithInfo(url);
  const elapsed = performance.now() - start;
  clearInterval(sampler);
  const after = process.memoryUsage();
  peakRss = Math.max(peakRss, after.rss);
  peakHeap = Math.max(peakHeap, after.heapUsed);

  console.log(
    `${name.padEnd(28)} ${mb(body.length)} body: ${elapsed.toFixed(0)} ms, ` +
      `${result.servers.length} servers, peak RSS +${mb(peakRss - before.rss)}, ` +
      `peak heap +${mb(peakHeap - before.heapUsed)}`,
  );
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
