// The subscription download against the development backend's fault switches, over real loopback
// HTTP: what a broken, slow or unusual subscription answer becomes for the tunnel client.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { demoAccount } from '../../dev/backend/demoAccounts';
import { startDevBackend, type DevBackend } from '../../dev/backend/server';
import { createSimulatedCore } from '../platform/core/simulatedCore';
import { createXrayClient, type TunnelClient } from './xrayClient';
import { XrayError } from './xrayError';

/**
 * Shared by all tests here: filled once in `before`, with only the faults reset between tests.
 */
let backend: DevBackend;
let client: TunnelClient;
// Only the time-out tests use the short limit: a first request on a busy machine can take longer.
let hastyClient: TunnelClient;
let link: string;

// The backend comes first, since the link is asked of the running server. Both clients read from
// that one backend and differ only in their time-out.
before(async () => {
  backend = await startDevBackend();
  client = createXrayClient({ core: createSimulatedCore(), subscriptionTimeoutMs: 10_000 });
  hastyClient = createXrayClient({ core: createSimulatedCore(), subscriptionTimeoutMs: 150 });
  link = backend.subscriptionLink('active');
});
after(() => backend.close());
// Faults stay set on the shared backend until cleared; without this, one test's broken answer
// would reach the next.
beforeEach(() => backend.faults.clear());

const SUBSCRIPTION_PATHS = '/sub/*';

test('a chosen "subscription-userinfo" is read into the info', async () => {
  backend.faults.set(
    { userInfo: 'upload=1024; download=2048; total=10737418240; expire=1767225600' },
    SUBSCRIPTION_PATHS,
  );
  const { info, servers } = await client.fromSubscriptionWithInfo(link);
  // The total is above 2^32, so it comes through only if the counters are not cut to 32 bits.
  assert.deepEqual(info, { upload: 1024, download: 2048, total: 10737418240, expire: 1767225600 });
  // The expected count is taken from the demo account itself, so a change to its links needs no
  // change here.
  assert.equal(servers.length, demoAccount('active').shareLinks.length);
});

test('a body without the header gives servers and no info', async () => {
  backend.faults.set({ userInfo: null }, SUBSCRIPTION_PATHS);
  const result = await client.fromSubscriptionWithInfo(link);
  // The key itself must be absent: an `info` set to undefined would fail.
  assert.equal('info' in result, false);
  assert.equal(result.servers.length, demoAccount('active').shareLinks.length);
});

test('a header the client cannot read gives no info, and the servers still come', async () => {
  backend.faults.set({ userInfo: 'total=lots; expire=soon' }, SUBSCRIPTION_PATHS);
  const result = await client.fromSubscriptionWithInfo(link);
  assert.equal(result.servers.length, demoAccount('active').shareLinks.length);
  // Neither "lots" nor "soon" passes the number patterns of `readCounter`, so the header parser
  // gives undefined and the fallback 0 is what gets compared.
  assert.equal(result.info?.total ?? 0, 0);
});

// The status is checked before the body is read, so what the body holds makes no difference to the
// error.
for (const fault of [
  { status: 500, notJson: true },
  { status: 404, error: 'not_found' },
]) {
  test(`a ${fault.status} answer fails with SUBSCRIPTION_HTTP_ERROR`, async () => {
    backend.faults.set(fault, SUBSCRIPTION_PATHS);
    await assert.rejects(
      client.fromSubscriptionWithInfo(link),
      (error) => error instanceof XrayError && error.code === 'SUBSCRIPTION_HTTP_ERROR',
    );
  });
}

/**
 * Matches the message as well as the code, because a bad status, an oversized body and an HTML
 * page share SUBSCRIPTION_HTTP_ERROR.
 */
const failsWith = (code: string, message: string) => (error: unknown) =>
  error instanceof XrayError && error.code === code && error.message === message;

test('a 200 HTML page, as a captive portal sends, fails the download: it is no subscription', async () => {
  // Status 200 passes the status check, and `downloadSubscription` merely reports `html`; the
  // refusal comes after it has returned.
  backend.faults.set({ notJson: true }, SUBSCRIPTION_PATHS);
  await assert.rejects(
    client.fromSubscriptionWithInfo(link),
    failsWith('SUBSCRIPTION_HTTP_ERROR', 'Subscription fetch failed: HTML page'),
  );
});

test('real links labelled as HTML are still read', async () => {
  // The counterpart of the test above: the HTML label alone must not fail a download whose body
  // holds readable links.
  backend.faults.set({ contentType: 'text/html; charset=utf-8' }, SUBSCRIPTION_PATHS);
  const { servers } = await client.fromSubscriptionWithInfo(link);
  assert.equal(servers.length, demoAccount('active').shareLinks.length);
});

/**
 * Written out instead of imported, so a change to the cap in the download code shows up here. The
 * expected message carries it as 33554432.
 */
const CAP = 32 * 1024 * 1024;
const OVER_CAP = failsWith('SUBSCRIPTION_HTTP_ERROR', `Subscription body over ${CAP} bytes`);

test('a body of exactly 32 MiB is read', async () => {
  // The edge of the cap: both size checks use `>`, so a total equal to the limit still passes.
  backend.faults.set({ bodyBytes: CAP }, SUBSCRIPTION_PATHS);
  const { servers } = await client.fromSubscriptionWithInfo(link);
  assert.equal(servers.length, demoAccount('active').shareLinks.length);
});

// The two rows fail at different places. An announced 33554433 is refused from Content-Length
// before any reading. With no length the announced value is NaN, which is never greater than the
// cap, so the running total in `readCapped` has to stop it: 32 MiB still passes, and the next
// bytes throw.
for (const [name, fault] of [
  ['announced one byte over 32 MiB', { bodyBytes: CAP + 1 }],
  // No Content-Length: the cap is found while reading, 1 MiB at a time.
  ['streamed without end or length', { endless: true, trickleMs: 1, trickleChunkBytes: 1 << 20 }],
] as const) {
  test(`a body ${name} fails the download`, async () => {
    backend.faults.set(fault, SUBSCRIPTION_PATHS);
    await assert.rejects(client.fromSubscriptionWithInfo(link), OVER_CAP);
  });
}

test('a body that drips without end fails at the body deadline', async () => {
  // A client of its own, with a short body deadline. One byte every 20 ms makes about 15 bytes in
  // 300 ms, so the size cap cannot be what ends this download.
  const dripping = createXrayClient({
    core: createSimulatedCore(),
    subscriptionBodyTimeoutMs: 300,
  });
  backend.faults.set({ endless: true, trickleMs: 20, trickleChunkBytes: 1 }, SUBSCRIPTION_PATHS);
  await assert.rejects(
    dripping.fromSubscriptionWithInfo(link),
    failsWith('SUBSCRIPTION_TIMEOUT', 'Subscription body timed out after 300ms'),
  );
});

test('an answer later than the time-out fails with SUBSCRIPTION_TIMEOUT', async () => {
  // Far beyond the 150 ms limit, so the timer fires first and aborts the request; the `timedOut`
  // flag then turns the abort error into SUBSCRIPTION_TIMEOUT.
  backend.faults.set({ delayMs: 60_000 }, SUBSCRIPTION_PATHS);
  await assert.rejects(
    hastyClient.fromSubscriptionWithInfo(link),
    (error) => error instanceof XrayError && error.code === 'SUBSCRIPTION_TIMEOUT',
  );
});

test('a body that trickles in after the headers is read whole, past the time-out', async () => {
  const plainLink = backend.subscriptionLink('limited');
  // The reference answer, fetched before the fault is set and so at full speed.
  const whole = await client.fromSubscriptionWithInfo(plainLink);
  // The body takes several times the 150 ms time-out, which covers the wait for the headers only.
  backend.faults.set({ trickleMs: 20, trickleChunkBytes: 128 }, SUBSCRIPTION_PATHS);
  // At 128 bytes every 20 ms, 150 ms covers some seven chunks, about 900 bytes. The rest arrives
  // only because the header timer is cancelled once `fetch` settles; were it left running, its
  // abort would cut the body short.
  assert.deepEqual(await hastyClient.fromSubscriptionWithInfo(plainLink), whole);
});
