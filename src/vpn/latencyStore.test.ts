/*
 * Drives a latency store against real sockets on loopback, while time is a manual clock. A
 * listener closes each connection a set number of manual milliseconds after it arrived, which
 * fails the probe's https handshake and so ends its round trip. Tests therefore take turns: until
 * lets the sockets work with time standing still, then clock.advance moves time once the
 * connections are there. Results are read by link through latencyOf, progress through the summary
 * state. Where needed, the request function is wrapped or replaced to record URLs, count requests
 * or fail at once.
 */
import assert from 'node:assert/strict';
import { createServer, type Server, type Socket } from 'node:net';
import { after, test } from 'node:test';

import { closedOrigin } from '../platform/testing/loopbackHttp';
import type { HttpFetch, ServerConfig } from '../tunnel';
import { createManualClock, type ManualClock } from '../lib/testing/manualClock';
import { fastestOf } from './latencyRanking';
import { createLatencyStore, type LatencyStore } from './latencyStore';

const realFetch: HttpFetch = (url, request) => fetch(url, request);

interface Listener {
  readonly port: number;
  /** Connections that have arrived so far. */
  arrived(): number;
}

/**
 * Filled by listener and closed by the hook below after the last test, since a server still
 * listening would keep the process alive.
 */
const servers: Server[] = [];
after(() => Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve)))));

/**
 * A server's port that closes each connection `delay` ms of the manual clock after it arrived
 * (the probe's round trip), or holds it open when silent.
 */
async function listener(clock: ManualClock, delay: number | 'silent'): Promise<Listener> {
  // Counts arrivals and never goes down when a connection closes, so tests compare it with running
  // totals such as 16, 32 and 40.
  let arrived = 0;
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    arrived++;
    sockets.add(socket);
    // An aborted probe can reset the connection. Without a handler Node would throw that 'error'
    // event and bring down the test process.
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
    // Reads and discards what the client sends. With unread data waiting, the socket would not get
    // to see the client's end of the connection, and would not close after it.
    socket.resume();
    // The delay starts at the arrival, not at the start of the run. If the clock moved before the
    // connection was in, the close would fall due later and the measured time would be wrong,
    // which is why tests wait for arrived() first.
    if (delay !== 'silent') clock.schedule(delay, () => socket.destroy());
  });
  server.on('close', () => sockets.forEach((socket) => socket.destroy()));
  servers.push(server);
  // Port 0 lets the system choose a free port. The wait is needed because address() gives the port
  // only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address !== null ? address.port : 0,
    // A function, so that each call reads the current count; a plain property would stay at the 0
    // of this moment.
    arrived: () => arrived,
  };
}

/** Lets real I/O run, without moving the manual clock, until the condition holds. */
async function until(clock: ManualClock, condition: () => boolean): Promise<void> {
  // Bounded to 500 rounds, so a condition that never comes true fails the assertion below and does
  // not hang the test.
  for (let i = 0; i < 500 && !condition(); i++) await clock.settle();
  assert.ok(condition(), 'reached');
}

/** The request function, counting the requests in flight. */
function countingFetch(): { fetchFn: HttpFetch; inFlight(): number; most(): number } {
  let inFlight = 0;
  let most = 0;
  return {
    fetchFn: async (url, request) => {
      inFlight++;
      // The peak is taken on entry, the one place where the count rises.
      most = Math.max(most, inFlight);
      try {
        // The await matters: returning the bare promise would run the finally block at once and
        // count the request as over while it is still in flight.
        return await realFetch(url, request);
      } finally {
        inFlight--;
      }
    },
    inFlight: () => inFlight,
    most: () => most,
  };
}

/**
 * The tag is part of the raw link, and results are looked up by that link. Servers that share one
 * listener's address and port thus still have results of their own, as long as their tags differ.
 */
function server(tag: string, port: number, address = '127.0.0.1'): ServerConfig {
  return {
    protocol: 'trojan',
    tag,
    address,
    port,
    password: 'x',
    network: 'tcp',
    security: 'tls',
    raw: `trojan://x@${address}:${port}#${tag}`,
  };
}

/**
 * Keeps the tag of an unmeasured server with the value undefined, so a comparison tells "not
 * measured" (undefined) from "no answer" (null).
 */
function latencies(store: LatencyStore, list: readonly ServerConfig[]): Record<string, unknown> {
  return Object.fromEntries(list.map((s) => [s.tag, store.latencyOf(s.raw)]));
}

const running = (store: LatencyStore) => store.summary.getState().running;

test('a run records each server by its link: its round trip, or no answer after 3000 ms', async () => {
  const clock = createManualClock();
  const store = createLatencyStore({ fetchFn: realFetch, clock, loopbackProbes: true });
  const fast = await listener(clock, 40);
  const silent = await listener(clock, 'silent');
  const list = [server('fast', fast.port), server('silent', silent.port)];
  store.start(list, 'sub-1');
  assert.equal(running(store), true);
  assert.equal(store.summary.getState().total, 2);
  // Both connections have to be in before the clock moves, as the 40 ms of the fast one run from
  // its arrival.
  await until(clock, () => fast.arrived() + silent.arrived() === 2);
  await clock.advance(40);
  await until(clock, () => store.latencyOf(list[0].raw) !== undefined);
  assert.deepEqual(latencies(store, list), { fast: 40, silent: undefined });
  // 40 + 2960 = 3000 ms, the limit at which the silent server is given up as no answer.
  await clock.advance(2960);
  await until(clock, () => !running(store));
  assert.deepEqual(latencies(store, list), { fast: 40, silent: null });
  assert.equal(store.summary.getState().measured, 2);
});

test('a server the engine cannot run is not probed and so never ranked or picked', async () => {
  const clock = createManualClock();
  const store = createLatencyStore({ fetchFn: realFetch, clock, loopbackProbes: true });
  const fast = await listener(clock, 10);
  // Both servers point at the same port and differ in tag and network alone, so the port cannot be
  // the reason why one of them is left out.
  const list = [{ ...server('h2', fast.port), network: 'h2' }, server('plain', fast.port)];
  store.start(list, 'sub-1');
  assert.equal(store.summary.getState().total, 1);
  await until(clock, () => fast.arrived() === 1);
  await clock.advance(10);
  await until(clock, () => !running(store));
  assert.deepEqual(latencies(store, list), { h2: undefined, plain: 10 });
  assert.equal(fastestOf(list, store.latencyOf)?.tag, 'plain');
});

test('16 probes at a time', async () => {
  const clock = createManualClock();
  const counting = countingFetch();
  const store = createLatencyStore({ fetchFn: counting.fetchFn, clock, loopbackProbes: true });
  const silent = await listener(clock, 'silent');
  // Nothing here ever answers, so a place becomes free only when a probe reaches its 3000 ms
  // limit. The arrivals go 16, 32, 40: two full waves and a last one of 8.
  const list = Array.from({ length: 40 }, (_, i) => server(`s${i}`, silent.port));
  store.start(list, 'sub-1');
  await until(clock, () => silent.arrived() === 16);
  assert.equal(counting.inFlight(), 16);
  await clock.advance(3000);
  await until(clock, () => silent.arrived() === 32);
  await clock.advance(3000);
  await until(clock, () => silent.arrived() === 40);
  await clock.advance(3000);
  await until(clock, () => !running(store));
  // The arrivals alone would not show a brief overlap between two waves; the peak of requests in
  // flight does.
  assert.equal(counting.most(), 16);
  assert.equal(store.summary.getState().done, 40);
});

test('cancelling ends the probes in flight, starts no more and records nothing further', async () => {
  const clock = createManualClock();
  const counting = countingFetch();
  const store = createLatencyStore({ fetchFn: counting.fetchFn, clock, loopbackProbes: true });
  const silent = await listener(clock, 'silent');
  // 20 servers against 16 places leave 4 waiting, so the cancel has to end running probes and also
  // hold back those not yet started.
  const list = Array.from({ length: 20 }, (_, i) => server(`s${i}`, silent.port));
  store.start(list, 'sub-1');
  await until(clock, () => silent.arrived() === 16);
  store.cancel();
  assert.equal(running(store), false);
  // The run counts as over at once, but the aborted requests settle a little later, hence the
  // wait.
  await until(clock, () => counting.inFlight() === 0);
  // Well past the 3000 ms limit, so a timer left over from the run would have fired by now and
  // shown up as a result or a new connection.
  await clock.advance(10_000);
  assert.equal(silent.arrived(), 16, 'no probe started after the cancel');
  assert.deepEqual(
    list.filter((s) => store.latencyOf(s.raw) !== undefined),
    [],
  );
  assert.equal(store.summary.getState().done, 0);
});

test('results stay by link for the same list and go with another one', async () => {
  const clock = createManualClock();
  const store = createLatencyStore({ fetchFn: realFetch, clock, loopbackProbes: true });
  const fast = await listener(clock, 25);
  const kept = server('kept', fast.port);
  store.start([kept], 'sub-1');
  await until(clock, () => fast.arrived() === 1);
  await clock.advance(25);
  await until(clock, () => !running(store));
  // A refresh of the same subscription: the link is the same, its result too.
  store.forList('sub-1');
  assert.equal(store.latencyOf(kept.raw), 25);
  // Subscribed only after the run has ended, so the count covers the change of list and not the
  // result that came before it.
  let told = 0;
  const remove = store.subscribeLink(kept.raw, () => told++);
  store.forList('sub-2');
  remove();
  assert.equal(store.latencyOf(kept.raw), undefined);
  assert.equal(told, 1, 'the row hears that its result has gone');
  assert.equal(store.summary.getState().measured, 0);
});

test('only the link that got a result hears of it', async () => {
  const clock = createManualClock();
  const store = createLatencyStore({ fetchFn: realFetch, clock, loopbackProbes: true });
  const fast = await listener(clock, 10);
  const silent = await listener(clock, 'silent');
  const a = server('a', fast.port);
  const b = server('b', silent.port);
  const heard: string[] = [];
  const removers = [a, b].map((s) => store.subscribeLink(s.raw, () => heard.push(s.tag)));
  store.start([a, b], 'sub-1');
  await until(clock, () => fast.arrived() + silent.arrived() === 2);
  await clock.advance(10);
  await until(clock, () => heard.length > 0);
  assert.deepEqual(heard, ['a']);
  // 10 + 2990 = 3000 ms: b reaches its limit and is told of its missing answer, as that is a
  // result too, while a is not told a second time.
  await clock.advance(2990);
  await until(clock, () => !running(store));
  assert.deepEqual(heard, ['a', 'b']);
  removers.forEach((remove) => remove());
});

test('the probe is https to the address and port, so a platform refusing cleartext still times it', async () => {
  const clock = createManualClock();
  const urls: string[] = [];
  // As an Android release does: http is refused before any packet is sent.
  const releaseFetch: HttpFetch = (url, request) => {
    // Recorded before the check for http, so that a cleartext attempt would appear in the list
    // even though it is refused.
    urls.push(url);
    if (url.startsWith('http:')) {
      return Promise.reject(new TypeError('CLEARTEXT communication not permitted'));
    }
    return realFetch(url, request);
  };
  const store = createLatencyStore({ fetchFn: releaseFetch, clock, loopbackProbes: true });
  const slow = await listener(clock, 700);
  // The second server is here for the brackets in its URL. Its result is not asserted, only the
  // address that was requested.
  const list = [server('slow', slow.port), server('v6', 9, '::1')];
  store.start(list, 'sub-1');
  await until(clock, () => slow.arrived() === 1);
  await clock.advance(700);
  await until(clock, () => !running(store));
  assert.deepEqual(urls, [`https://127.0.0.1:${slow.port}`, 'https://[::1]:9']);
  assert.equal(store.latencyOf(list[0].raw), 700);
});

test('a failure raised without any network exchange is no answer; a refused port is an answer', async () => {
  const clock = createManualClock();
  const refused = Number(new URL(await closedOrigin()).port);
  const cleartextRefused = new TypeError('CLEARTEXT communication to 127.0.0.1 not permitted');
  const unknownScheme = new TypeError('fetch failed', { cause: new Error('unknown scheme') });
  const fetchFn: HttpFetch = (url, request) => {
    // Ports 1 and 2 merely select a made-up failure; no connection is opened to them. The colon in
    // the suffix keeps a port such as 50001 from matching.
    if (url.endsWith(':1')) return Promise.reject(cleartextRefused);
    if (url.endsWith(':2')) return Promise.reject(unknownScheme);
    return realFetch(url, request);
  };
  const store = createLatencyStore({ fetchFn, clock, loopbackProbes: true });
  const list = [
    server('refused', refused),
    server('cleartext', 1),
    server('scheme', 2),
    server('malformed', 443, 'bad host name'),
  ];
  store.start(list, 'sub-1');
  // The clock is never advanced here: every one of these failures ends its probe by itself,
  // without the 3000 ms limit.
  await until(clock, () => !running(store));
  const result = latencies(store, list);
  // How long the refusal took is not the point, so the test checks that it is a number and then
  // swaps in a fixed word for the comparison.
  assert.equal(typeof result.refused, 'number');
  assert.deepEqual(
    { ...result, refused: 'answer' },
    { refused: 'answer', cleartext: null, scheme: null, malformed: null },
  );
});

test("outside a development build no probe goes to the phone's own network", async () => {
  const clock = createManualClock();
  const urls: string[] = [];
  // Loopback is reached for real; the world outside answers with a closed handshake.
  const fetchFn: HttpFetch = (url, request) => {
    urls.push(url);
    return /^https:\/\/(127\.0\.0\.1|\[::1\])[:/]/.test(url)
      ? realFetch(url, request)
      : Promise.reject(new TypeError('Network request failed'));
  };
  const local = await listener(clock, 5);
  const list = [
    server('loopback', local.port),
    server('v6 loopback', local.port, '::1'),
    server('lan', 443, '192.168.0.1'),
    server('private', 443, '10.1.2.3'),
    server('metadata', 80, '169.254.169.254'),
    server('unspecified', local.port, '0.0.0.0'),
    server('ula', 443, 'fd00::1'),
    server('v6 link-local', 443, 'fe80::1'),
    server('public', 443, '203.0.113.9'),
  ];
  const loopbackUrls = [`https://127.0.0.1:${local.port}`, `https://[::1]:${local.port}`];
  for (const loopbackProbes of [false, true]) {
    // Emptied in place, because fetchFn holds on to this same array across both rounds.
    urls.length = 0;
    const store = createLatencyStore({ fetchFn, clock, loopbackProbes });
    store.start(list, 'sub-1');
    if (loopbackProbes) await until(clock, () => local.arrived() === 1);
    await clock.advance(5);
    await until(clock, () => !running(store));
    const probed = loopbackProbes ? loopbackUrls : [];
    // Sorted on both sides, so the order in which the probes started does not matter. The public
    // server's URL has no port, since 443 is the default of https.
    assert.deepEqual(urls.sort(), [...probed, 'https://203.0.113.9'].sort());
    // The slice leaves out the two loopback servers at the front and the public one at the end.
    // The rest have no answer in either kind of build.
    for (const s of list.slice(2, -1)) assert.equal(store.latencyOf(s.raw), null, s.tag);
    // The IPv4 loopback server has no answer when loopback probes are off, and something else than
    // null when they are on.
    assert.equal(store.latencyOf(list[0].raw) === null, !loopbackProbes);
  }
});

test('a host that would carry a path or a query is not probed', async () => {
  const clock = createManualClock();
  const urls: string[] = [];
  const fetchFn: HttpFetch = (url) => {
    urls.push(url);
    return Promise.reject(new TypeError('Network request failed'));
  };
  const store = createLatencyStore({ fetchFn, clock, loopbackProbes: false });
  // Each address serves as the tag as well, so the expected object below can be built from the
  // same list.
  const list = ['vpn.example.com/admin?x=', 'vpn.example.com\\x', 'u@vpn.example.com'].map((a) =>
    server(a, 443, a),
  );
  store.start(list, 'sub-1');
  await until(clock, () => !running(store));
  assert.deepEqual(urls, []);
  // An address that is refused ends as null, no answer, and not as undefined, which would read as
  // not measured yet.
  assert.deepEqual(latencies(store, list), Object.fromEntries(list.map((s) => [s.tag, null])));
});

test('a name that does not resolve is no answer, not a quick one', async () => {
  const clock = createManualClock();
  // The promise's function runs at once, so ended already holds the real resolve by the time
  // fetchFn can be called; the empty function is only a starting value.
  let ended: () => void = () => undefined;
  const failed = new Promise<void>((resolve) => (ended = resolve));
  // Nothing is sent for a name the resolver does not know; the wait is for that failure itself.
  const fetchFn: HttpFetch = (url, request) => realFetch(url, request).finally(ended);
  const store = createLatencyStore({ fetchFn, clock, loopbackProbes: false });
  const list = [server('unknown', 443, 'no-such-server.invalid')];
  store.start(list, 'sub-1');
  // The resolver is real and may take longer than the 500 rounds that until allows, so the test
  // first waits for the request itself to fail.
  await failed;
  await until(clock, () => !running(store));
  assert.equal(store.latencyOf(list[0].raw), null);
});

test('the order-by-latency choice stays across runs and lists', async () => {
  const clock = createManualClock();
  const store = createLatencyStore({ fetchFn: realFetch, clock, loopbackProbes: true });
  store.setSortByLatency(true);
  // A run over an empty list has no probe to wait for and still has to end; neither it nor the
  // change of list after it may reset the choice.
  store.start([], 'sub-1');
  await until(clock, () => !running(store));
  store.forList('sub-2');
  assert.equal(store.summary.getState().sortByLatency, true);
});

test('the progress is passed on once per 100 ms, and in full when the run ends', async () => {
  const clock = createManualClock();
  const store = createLatencyStore({ fetchFn: realFetch, clock, loopbackProbes: true });
  const fast = await listener(clock, 10);
  const slow = await listener(clock, 500);
  // a and b share a listener and so end together at 10 ms, while c keeps the run going until 500
  // ms. That leaves a stretch in which results exist but the run is not over.
  const list = [server('a', fast.port), server('b', fast.port), server('c', slow.port)];
  let updates = 0;
  const stop = store.summary.subscribe(() => updates++);
  store.start(list, 'sub-1');
  await until(clock, () => fast.arrived() + slow.arrived() === 3);
  await clock.advance(10);
  await until(clock, () => store.latencyOf(list[1].raw) !== undefined);
  // The result can already be read by its link, while the summary still shows the old count.
  assert.equal(store.summary.getState().done, 0, 'two results, not yet passed on');
  const before = updates;
  await clock.advance(100);
  // Two results came in but subscribers were called once: the 100 ms window gathers them into a
  // single update.
  assert.deepEqual([store.summary.getState().done, updates - before], [2, 1]);
  // 10 + 100 + 390 = 500 ms, when c's connection closes and the run ends.
  await clock.advance(390);
  await until(clock, () => !running(store));
  assert.equal(store.summary.getState().done, 3);
  stop();
});

test('a new run drops the last figures: a row says nothing until its own probe ends', async () => {
  const clock = createManualClock();
  const store = createLatencyStore({ fetchFn: realFetch, clock, loopbackProbes: true });
  const fast = await listener(clock, 20);
  const silent = await listener(clock, 'silent');
  const a = server('a', fast.port);
  const b = server('b', silent.port);
  store.start([a], 'sub-1');
  await until(clock, () => fast.arrived() === 1);
  await clock.advance(20);
  await until(clock, () => !running(store));
  assert.equal(store.latencyOf(a.raw), 20);

  // The list now begins with a server that stays silent, and a, which has a figure from the first
  // run, is measured again.
  store.start([b, a], 'sub-1');
  assert.equal(store.latencyOf(a.raw), undefined, 'the old figure is gone at the start');
  assert.equal(store.summary.getState().measured, 0);
  // The fast listener's count includes the first run, so 2 means that the probe of this run has
  // arrived. The clock has not moved since, so neither probe can have a result when the cancel
  // comes.
  await until(clock, () => silent.arrived() === 1 && fast.arrived() === 2);
  store.cancel();
  assert.deepEqual(latencies(store, [a, b]), { a: undefined, b: undefined });
  assert.equal(store.summary.getState().cancelled, true, 'the header says it was cancelled');
  // Starting again clears the word of the earlier cancel at once, before any probe has ended.
  store.start([a], 'sub-1');
  assert.equal(store.summary.getState().cancelled, false);
  store.cancel();
});

test('two runs overlapping: the older ending leaves the newer running, and it can still be cancelled', async () => {
  const clock = createManualClock();
  const counting = countingFetch();
  // The older run's probes ignore the cancel for a while: its end comes after the newer began.
  const late: HttpFetch = (url, request) =>
    counting.fetchFn(url, { ...request, signal: undefined }).finally(() => undefined);
  const store = createLatencyStore({ fetchFn: late, clock, loopbackProbes: true });
  const slow = await listener(clock, 400);
  const silent = await listener(clock, 'silent');
  store.start([server('old', slow.port)], 'sub-1');
  await until(clock, () => slow.arrived() === 1);
  store.start([server('new', silent.port)], 'sub-1');
  await until(clock, () => silent.arrived() === 1);
  // Past the 400 ms of the old server and far below the 3000 ms limit of the new one, so exactly
  // one request is left in flight: the newer run's.
  await clock.advance(650);
  await until(clock, () => counting.inFlight() === 1);
  assert.equal(running(store), true, 'the newer run goes on');
  // If the older run's end had cleared the state of the newer one, this cancel would find nothing
  // to act on.
  store.cancel();
  assert.equal(running(store), false);
  assert.equal(store.summary.getState().cancelled, true);
});

test('a stop ends the run without the word of a cancel, and clears the word of an earlier one', async () => {
  const clock = createManualClock();
  const store = createLatencyStore({ fetchFn: realFetch, clock, loopbackProbes: true });
  const silent = await listener(clock, 'silent');
  const b = server('b', silent.port);
  store.start([b], 'sub-1');
  await until(clock, () => silent.arrived() === 1);
  store.stop();
  assert.equal(running(store), false);
  assert.equal(store.summary.getState().cancelled, false, "not the user's cancel");

  store.start([b], 'sub-1');
  // Cancelled straight after the start, with no wait for a connection: the word of the cancel does
  // not depend on how far the probe got.
  store.cancel();
  assert.equal(store.summary.getState().cancelled, true);
  store.stop();
  assert.equal(store.summary.getState().cancelled, false, 'gone once nothing runs');
});

test('fresh answers are the answers of the last 10 minutes, of the given servers, in their order', async () => {
  const clock = createManualClock();
  const store = createLatencyStore({ fetchFn: realFetch, clock, loopbackProbes: true });
  const fast = await listener(clock, 30);
  const silent = await listener(clock, 'silent');
  // b is never passed to start, so it stands for a server that was not measured; c is measured but
  // gives no answer.
  const [a, b, c] = [server('a', fast.port), server('b', fast.port), server('c', silent.port)];
  store.start([a, c], 'sub-1');
  await until(clock, () => fast.arrived() + silent.arrived() === 2);
  // One step covers both: the fast connection closes after 30 ms, and the silent one reaches its
  // limit at 3000 ms.
  await clock.advance(3000);
  await until(clock, () => !running(store));
  // Asks in the order c, b, a, the reverse of the order in which the servers were set up.
  const fresh = (ms: number) => store.freshAnswers([c, b, a], ms).map((x) => x.server.tag);
  assert.deepEqual(fresh(600_000), ['a'], 'no answer and not measured are left out');
  assert.deepEqual(
    store.freshAnswers([a, c, a], 600_000).map((x) => x.server),
    [a],
    'a link listed twice answers once',
  );
  // The run was over before this step, so the answer is now at least 600,000 ms old and no longer
  // counts as fresh.
  await clock.advance(600_000);
  assert.deepEqual(fresh(600_000), []);
});

test('the shortlist probe stops once enough have answered, or at its deadline', async () => {
  const clock = createManualClock();
  const counting = countingFetch();
  const store = createLatencyStore({ fetchFn: counting.fetchFn, clock, loopbackProbes: true });
  const fast = await listener(clock, 30);
  const silent = await listener(clock, 'silent');
  // The fast servers come first, so all 4 are in the first wave of 16 together with 12 silent
  // ones.
  const list = [
    ...Array.from({ length: 4 }, (_, i) => server(`fast${i}`, fast.port)),
    ...Array.from({ length: 20 }, (_, i) => server(`silent${i}`, silent.port)),
  ];
  let done = false;
  // Not awaited: the promise settles only after the clock has moved, and it is this test that
  // moves it. The flag shows when it has settled.
  void store.probeShortlist(list, { enough: 3, deadlineMs: 3500 }).then(() => (done = true));
  await clock.settle();
  assert.equal(counting.most(), 0, 'the first wave waits for a task of its own');
  // Advancing by 0 ms moves no time but runs what is already due, which releases the first wave.
  await clock.advance(0);
  await until(clock, () => fast.arrived() === 4 && silent.arrived() === 12);
  await clock.advance(30);
  await until(clock, () => done);
  // All 4 fast connections close at the same 30 ms, yet only 3 answers are kept: the third one
  // ends the probing, and what comes after it is not recorded.
  assert.equal(store.freshAnswers(list, 600_000).length, 3, 'stopped at three answers');
  await until(clock, () => counting.inFlight() === 0);
  assert.equal(store.summary.getState().running, false, 'no run of the header');

  done = false;
  // Arrivals add up over the whole test, so the second part counts from this reading.
  const before = silent.arrived();
  // Without the fast servers no answer can come, so the 8 that would be enough are out of reach
  // and only the deadline can end it.
  const silentOnly = list.slice(4);
  void store.probeShortlist(silentOnly, { enough: 8, deadlineMs: 3500 }).then(() => (done = true));
  await clock.advance(0);
  await until(clock, () => silent.arrived() === before + 16);
  // 3499 ms is one short of the deadline; the single millisecond after it has to end the wait.
  await clock.advance(3499);
  assert.equal(done, false);
  await clock.advance(1);
  await until(clock, () => done);
  // Read only now, since further probes may have started before the deadline as earlier ones gave
  // up their places.
  const atDeadline = silent.arrived();
  await clock.advance(10_000);
  assert.equal(silent.arrived(), atDeadline, 'no probe after the deadline');
});
