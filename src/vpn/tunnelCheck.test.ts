import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import { demoAccount } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import type { SimulatedScenario } from '../platform/core/simulatedCore';
import { serverPerFile } from '../platform/testing/loopbackHttp';
import { createManualClock } from '../lib/testing/manualClock';
import { AUTO_SELECT_FAILED } from './autoSelect';
import { createFakeLatency } from './testing/fakeLatency';
import { createVpnHarness, type VpnHarness } from './testing/vpnHarness';
import { TUNNEL_LOST } from './tunnelCheck';
import { AUTO_KEY, OLCRTC_KEY } from './vpnState';

const TOKEN = demoAccount('active').sessionToken;
/**
 * Port 0 lets the system pick a free port, so the origin is known only at run time and is read
 * through `backend()` inside the tests.
 */
const backend = serverPerFile(() => startDevBackend({ port: 0 }));

interface Checked {
  readonly h: VpnHarness;
  /** Whether the app is in the foreground; the test moves it. */
  readonly foreground: { on: boolean };
}

/**
 * Subscribes to the core's states before anything can connect, then loads the servers, because
 * `select` and `connect` in the tests work on that list.
 */
async function ready(scenario: SimulatedScenario = {}): Promise<Checked> {
  const clock = createManualClock();
  const foreground = { on: true };
  const h = createVpnHarness({
    origin: backend().origin,
    clock,
    core: { scenario },
    latency: createFakeLatency(clock),
    // Reads the shared object on every call, so a test can send the app to the background in the
    // middle of a check.
    isForeground: () => foreground.on,
  });
  h.store.getState().subscribeState();
  await h.store.getState().loadServers(TOKEN);
  return { h, foreground };
}

const servers = (h: VpnHarness) => h.store.getState().servers;
/**
 * Counts engine starts of every origin: the first connect, a reconnect to the same server and a
 * move to another one each add one.
 */
const starts = (h: VpnHarness) => h.core.calls.filter((c) => c === 'startXray').length;
/**
 * The prefix also matches the lines for a reconnect and for giving up, while the network-change
 * line starts differently and is left out. The length equals the number of finished probes only
 * where neither a reconnect nor a stop happened.
 */
const checks = (h: VpnHarness) => h.logLines().filter((l) => l.startsWith('туннель'));

/**
 * Silences the warnings of the failing paths. The mock belongs to the test's context, so it is
 * undone when that test ends.
 */
function quiet(t: TestContext): void {
  t.mock.method(console, 'warn', () => undefined);
}

/** Connects to the selection and lets the check after it run out. */
async function connected(h: VpnHarness): Promise<void> {
  await h.clock.drive(h.store.getState().connect(TOKEN));
  // The simulated answer takes 80 ms, so 100 ms are enough for it. With a silent server the first
  // probe would still be waiting here.
  await h.clock.advance(100);
}

test('a connection that comes up is checked once through the tunnel', async () => {
  const { h } = await ready();
  h.store.getState().select(servers(h)[0].tag);
  await h.clock.drive(h.store.getState().connect(TOKEN));
  const before = h.clock.pending();
  await h.clock.advance(100);
  assert.deepEqual(checks(h), ['туннель отвечает (80 мс)']);
  // One of the two timers gone is the 5 s time-out, which `probeOnce` cancels in its `finally`. If
  // it stayed behind, the count would fall by one only.
  assert.equal(h.clock.pending(), before - 2, 'its time-out goes with its answer');
});

test('a core that reports its states after the start has returned is checked all the same', async () => {
  // With late events the store may not say "connected" yet when the check begins. `mayCheck`
  // therefore asks the tunnel itself, and this test fails if it goes by `connState`.
  const { h } = await ready({ lateEvents: true });
  h.store.getState().select(servers(h)[0].tag);
  await connected(h);
  assert.deepEqual(checks(h), ['туннель отвечает (80 мс)']);
});

test('a server whose tunnel stays silent: two checks, one reconnect, then the tunnel down', async (t) => {
  quiet(t);
  const { h } = await ready({ deadAddresses: ['127.0.10.1'] });
  const server = servers(h)[0];
  h.store.getState().select(server.tag);
  await h.clock.drive(h.store.getState().connect(TOKEN));
  // Two time-outs of 5000 ms end at 10,000 ms, so at 9,999 the second probe is still open and
  // nothing may have been restarted.
  await h.clock.advance(9_999);
  assert.equal(starts(h), 1, 'not before two checks of 5 s');
  await h.clock.advance(1);
  // Gives the restarted engine time to come up. The next two probes begin within this second, so
  // the 10 s that follow see both of them out.
  await h.clock.advance(1000);
  assert.equal(starts(h), 2, 'one reconnect');
  await h.clock.advance(10_000);
  // The second silent pair finds the one reconnect already spent. A server chosen by hand has no
  // plan of candidates, so the supervision gives up with `TUNNEL_LOST`.
  assert.deepEqual(checks(h), [
    'туннель не ответил за 5 с',
    'туннель не ответил за 5 с',
    `туннель не несёт трафик — переподключаюсь к ${server.tag}`,
    'туннель не ответил за 5 с',
    'туннель не ответил за 5 с',
    `туннель остановлен: ${TUNNEL_LOST}`,
  ]);
  const state = h.store.getState();
  assert.equal(state.connState, 'disconnected');
  assert.equal(state.tunnelLost, TUNNEL_LOST);
  assert.equal(starts(h), 2);
});

test('with "Автовыбор" a tunnel silent for 10 s after it came up gives way to the next candidate', async () => {
  const clock = createManualClock();
  const latency = createFakeLatency(clock);
  const h = createVpnHarness({
    origin: backend().origin,
    clock,
    core: { scenario: { deadAddresses: ['127.0.10.2'] } },
    latency,
  });
  h.store.getState().subscribeState();
  await h.store.getState().loadServers(TOKEN);
  const [first, fastest] = servers(h);
  // The lowest latency is tried first: 40 ms puts the second server of the list ahead of the first
  // with 120 and the third with 260.
  latency.fresh.set(fastest.raw, 40).set(first.raw, 120).set(servers(h)[2].raw, 260);
  h.store.getState().select(AUTO_KEY);
  await h.clock.drive(h.store.getState().connect(TOKEN));
  assert.equal(h.store.getState().currentConn?.server?.tag, fastest.tag);
  await h.clock.advance(10_000);
  await h.clock.advance(1000);
  assert.equal(h.store.getState().currentConn?.server?.tag, first.tag, 'no reconnect first');
  // One start for each of the two servers. A fresh connection with a plan skips the reconnect,
  // which would have made a third.
  assert.equal(starts(h), 2);
  assert.ok(h.logLines().includes(`${fastest.tag} не отвечает — пробую ${first.tag}`));
  assert.equal(h.store.getState().connState, 'connected');
  assert.equal(h.store.getState().autoChoice?.tag, first.tag);
});

test('with "Автовыбор" and every candidate silent, it ends with the final failure', async (t) => {
  quiet(t);
  const clock = createManualClock();
  const latency = createFakeLatency(clock);
  const h = createVpnHarness({
    origin: backend().origin,
    clock,
    core: { scenario: { deadAddresses: ['127.0.10.1', '127.0.10.2'] } },
    latency,
  });
  h.store.getState().subscribeState();
  await h.store.getState().loadServers(TOKEN);
  latency.fresh.set(servers(h)[0].raw, 10).set(servers(h)[1].raw, 20);
  h.store.getState().select(AUTO_KEY);
  await h.clock.drive(h.store.getState().connect(TOKEN));
  // Covers two silent pairs of 10 s each and the start of the second candidate in between.
  await h.clock.advance(30_000);
  assert.equal(h.store.getState().tunnelLost, AUTO_SELECT_FAILED);
  assert.equal(h.store.getState().connState, 'disconnected');
  // Neither candidate is restarted and no further server is tried before the final failure.
  assert.equal(starts(h), 2);
});

test('a network change checks the tunnel; a dead one after it is reconnected and comes back', async () => {
  const { h } = await ready();
  h.store.getState().select(servers(h)[0].tag);
  await connected(h);
  h.store.getState().checkTunnel('network');
  await h.clock.advance(100);
  assert.deepEqual(checks(h), ['туннель отвечает (80 мс)', 'туннель отвечает (80 мс)']);
  assert.equal(starts(h), 1);

  // The new network drops what the old engine had open; a fresh start works again.
  h.core.setScenario({ deadAddresses: ['127.0.10.1'] });
  h.store.getState().checkTunnel('network');
  await h.clock.advance(10_000);
  // Both probes have timed out by now and the reconnect is under way, so the first probe after it
  // meets a live server again.
  h.core.setScenario({});
  await h.clock.advance(1000);
  assert.equal(starts(h), 2, 'reconnected once');
  assert.equal(h.store.getState().connState, 'connected');
  assert.equal(checks(h).at(-1), 'туннель отвечает (80 мс)');
});

test('checks run only in the foreground: one owed from the background runs on the return', async () => {
  const { h, foreground } = await ready();
  h.store.getState().select(servers(h)[0].tag);
  await connected(h);
  foreground.on = false;
  // In the background `checkTunnel` only sets `tunnelCheckOwed` and starts no supervision.
  h.store.getState().checkTunnel('network');
  await h.clock.advance(1000);
  assert.equal(checks(h).length, 1, 'no check in the background');
  foreground.on = true;
  h.store.getState().checkTunnel('foreground');
  await h.clock.advance(100);
  assert.equal(checks(h).length, 2);
  // Starting the owed check cleared the flag, so this second return ends at the first condition of
  // `checkTunnel`.
  h.store.getState().checkTunnel('foreground');
  await h.clock.advance(100);
  assert.equal(checks(h).length, 2, 'nothing owed any more');
});

test('one check at a time, and none while connecting, nor for the bypass', async () => {
  const { h } = await ready({ deadAddresses: ['127.0.10.1'] });
  h.store.getState().select(servers(h)[1].tag);
  await connected(h);
  h.store.getState().checkTunnel('network');
  // The first call has set `tunnelChecking`, so this one starts nothing. The log then holds two
  // answers, one from the connect and one from here.
  h.store.getState().checkTunnel('network');
  await h.clock.advance(5000);
  assert.equal(checks(h).length, 2, 'the second change is covered by the running check');

  h.store.setState({ busy: true });
  h.store.getState().checkTunnel('network');
  await h.clock.advance(100);
  assert.equal(checks(h).length, 2, 'not while the user connects');
  h.store.setState({ busy: false });

  await h.clock.drive(h.store.getState().disconnect());
  h.store.getState().select(OLCRTC_KEY);
  await h.clock.drive(h.store.getState().connect(TOKEN));
  const before = checks(h).length;
  h.store.getState().checkTunnel('network');
  // Longer than two time-outs, so a check would have logged something whether it was answered or
  // not. None starts, because `liveServer` yields a server only for a connection of mode `direct`.
  await h.clock.advance(12_000);
  assert.equal(checks(h).length, before, 'the bypass has its own confirmation');
});

test('a disconnect by the user ends a check under way', async () => {
  const { h } = await ready({ deadAddresses: ['127.0.10.1'] });
  h.store.getState().select(servers(h)[0].tag);
  await h.clock.drive(h.store.getState().connect(TOKEN));
  // The first probe went silent at 5 s and the second is 1 s into its wait. The disconnect
  // supersedes the attempt, so the second result is dropped without a log line or a restart.
  await h.clock.advance(6000);
  await h.clock.drive(h.store.getState().disconnect());
  await h.clock.advance(30_000);
  assert.equal(starts(h), 1, 'no reconnect after the user said no');
  assert.equal(h.store.getState().tunnelLost, undefined);
});

test('a check that finds the app gone to the background stops and is owed to its return', async () => {
  const { h, foreground } = await ready({ deadAddresses: ['127.0.10.1'] });
  h.store.getState().select(servers(h)[0].tag);
  await h.clock.drive(h.store.getState().connect(TOKEN));
  // Halfway through the first probe, which still runs to its end and logs its silence at 5 s. The
  // background is noticed only before the second probe, and that is where the check becomes owed.
  await h.clock.advance(2500);
  foreground.on = false;
  await h.clock.advance(20_000);
  assert.deepEqual(checks(h), ['туннель не ответил за 5 с'], 'no further probe, no reconnect');
  assert.equal(starts(h), 1);
  foreground.on = true;
  h.store.getState().checkTunnel('foreground');
  await h.clock.advance(5000);
  assert.equal(checks(h).length, 2, 'checked again on the return');
});

test('"Автовыбор" taken up from the core after a restart of the app fails over all the same', async (t) => {
  quiet(t);
  const { h } = await ready({ deadAddresses: ['127.0.10.1'] });
  const [first, second] = servers(h);
  h.store.getState().select(AUTO_KEY);
  // The core kept the connection the last run of the app made; this one finds it running.
  await h.clock.drive(h.client.connect(first));
  h.store.getState().syncState();
  assert.equal(h.store.getState().selectedKey, AUTO_KEY);
  h.store.getState().checkTunnel('network');
  await h.clock.advance(10_000);
  await h.clock.advance(1000);
  // The two starts are the client's own and the reconnect. Without a plan the supervision restarts
  // the same server first, and only after another silent pair does it make a plan, which needs
  // `AUTO_KEY` still selected.
  assert.equal(starts(h), 2, 'the same server again first');
  await h.clock.advance(10_000);
  await h.clock.advance(1000);
  const state = h.store.getState();
  assert.equal(state.currentConn?.server?.tag, second.tag);
  assert.equal(state.connState, 'connected');
  assert.equal(state.tunnelLost, undefined);
  assert.ok(h.logLines().includes(`${first.tag} не отвечает — пробую ${second.tag}`));
});
