/*
 * Connects through the bypass with a simulated core and a local backend, and checks whether its
 * confirmation ends as ready, as failed or silently. Time passes only as the harness clock is
 * moved, so the tests can stop between two polls of the confirmation. Results are read from the
 * store's proxyStatus, from the log lines and from the order of the calls the core received.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoAccount } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import { serverPerFile } from '../platform/testing/loopbackHttp';
import { createBypassHarness, type VpnHarnessOptions } from './testing/vpnHarness';

const TOKEN = demoAccount('active').sessionToken;
/**
 * Written out here instead of taken from the log constants, so a change of wording fails these
 * tests too.
 */
const CONFIRMED = 'обход понёс реальный трафик — готово';
const UNCONFIRMED = 'обход не понёс трафик за 15 с — помечаю как неисправный';

/**
 * Port 0 lets the system pick a free port, which is why the origin is read only once a test runs.
 */
const backend = serverPerFile(() => startDevBackend({ port: 0 }));

/** A store with the bypass selected and its parameters loaded, listening to the core. */
const bypassReady = (core: VpnHarnessOptions['core'] = {}, random?: () => number) =>
  createBypassHarness({ origin: backend().origin, core, random }, TOKEN);

test('a "proxy-ready" event confirms the bypass at the next poll; only then is the kill switch armed', async () => {
  const h = await bypassReady({ scenario: { proxyDetail: 'proxy-ready', stall: true } });
  await h.store.getState().setKillSwitch(true);
  await h.clock.drive(h.store.getState().connect(TOKEN));
  // An index of -1, for a switch that was not armed at all, also passes the check below.
  const armedBefore = h.core.calls.lastIndexOf('setKillSwitch:true');
  assert.ok(armedBefore < h.core.calls.lastIndexOf('startXray'), 'not armed at the engine start');

  // Polls fall at 0, 800, 1600 and 2400 ms. At 2000 ms the event has set the status, but the poll
  // that logs the proof and arms the switch is still to come.
  await h.clock.advance(2000);
  assert.equal(h.store.getState().proxyStatus, 'ready', 'the event itself marks it ready');
  assert.ok(!h.logLines().includes(CONFIRMED));
  await h.clock.advance(800);

  assert.ok(h.logLines().includes(CONFIRMED));
  assert.ok(h.core.calls.lastIndexOf('setKillSwitch:true') > h.core.calls.lastIndexOf('startXray'));
});

// The two sides of the limit: the first poll finds no stats and takes 0 as its baseline, so 1500
// is not more than 0 + 1500, while 1501 is.
for (const [rate, confirmed] of [
  [1500, false],
  [1501, true],
] as const) {
  test(`downlink growth of ${rate} bytes ${confirmed ? 'confirms' : 'does not confirm'} the bypass`, async () => {
    const h = await bypassReady({ rates: { downlink: rate } });
    await h.store.getState().setKillSwitch(true);
    await h.clock.drive(h.store.getState().connect(TOKEN));
    const armed = () =>
      h.core.calls.lastIndexOf('setKillSwitch:true') > h.core.calls.indexOf('startXray');

    // One traffic poll a second after the engine came up: exactly `rate` bytes received.
    await h.clock.advance(1000);
    // No supervision runs in this test, so the totals change only through this call.
    await h.store.getState().refreshStats();
    assert.equal(h.store.getState().stats?.downlink, rate);
    // 1000 + 14 200 = 15 200 ms, the nineteenth step of 800 ms and the first to fall past the
    // window.
    await h.clock.advance(14_200);

    const s = h.store.getState();
    assert.equal(s.proxyStatus, confirmed ? 'ready' : 'failed');
    assert.equal(h.logLines().at(-1), confirmed ? CONFIRMED : UNCONFIRMED);
    assert.equal(armed(), confirmed);
  });
}

test('the confirmation gives "failed" at its first poll past 15 s without proof', async () => {
  const h = await bypassReady({ scenario: { stall: true } });
  await h.clock.drive(h.store.getState().connect(TOKEN));
  // The last poll inside the window is at 14 400 ms and the next at 15 200 ms, so at 15 000 ms
  // nothing has been decided.
  await h.clock.advance(15_000);
  assert.equal(h.store.getState().proxyStatus, 'connecting');
  await h.clock.advance(200);
  assert.equal(h.store.getState().proxyStatus, 'failed');
  assert.equal(h.logLines().at(-1), UNCONFIRMED);
});

test('a disconnect ends the confirmation without a word', async () => {
  const h = await bypassReady({ scenario: { stall: true } });
  await h.clock.drive(h.store.getState().connect(TOKEN));
  await h.clock.drive(h.store.getState().disconnect());
  // Longer than the whole window, so a confirmation that had survived the disconnect would have
  // logged its failure by now.
  await h.clock.advance(16_000);
  assert.equal(h.store.getState().proxyStatus, undefined);
  assert.ok(!h.logLines().includes(UNCONFIRMED));
});

// Without traffic a leftover confirmation would report a failure; with traffic it could take the
// server's bytes as proof of the bypass.
for (const traffic of [false, true]) {
  test(`a server connect within the window ends the bypass's confirmation without a word (${traffic ? 'with' : 'without'} traffic)`, async () => {
    const h = await bypassReady({ scenario: { stall: !traffic } });
    await h.store.getState().setKillSwitch(true);
    // Polls, without restarts.
    const stop = h.store.getState().superviseBypass(undefined);
    await h.clock.drive(h.store.getState().connect(TOKEN));
    await h.clock.advance(1000);

    const statuses: (string | undefined)[] = [];
    h.store.subscribe((s) => statuses.push(s.proxyStatus));
    h.store.getState().select(h.store.getState().servers[0]!.tag);
    const callsBefore = h.core.calls.length;
    await h.clock.drive(h.store.getState().connect(TOKEN));
    await h.clock.advance(16_000);
    stop();

    // Statuses before the first undefined may still belong to the bypass; from there on a value
    // would come from its stale confirmation.
    const fromDirect = statuses.slice(statuses.indexOf(undefined));
    assert.deepEqual(new Set(fromDirect), new Set([undefined]), 'none from the direct connect on');
    assert.ok(!h.logLines().some((line) => line === CONFIRMED || line === UNCONFIRMED));
    // A second arming in this list would be the stale confirmation's, which arms the switch when
    // it succeeds.
    assert.deepEqual(
      h.core.calls.slice(callsBefore).filter((call) => call === 'setKillSwitch:true'),
      ['setKillSwitch:true'],
      "armed once, by the direct connect's engine start",
    );
  });
}

test('totals already at 50 kB that do not grow leave the bypass "failed"', async () => {
  const h = await bypassReady({ scenario: { stall: true } });
  // A traffic session that carried 50 kB before this attempt: the proof is growth, not a total.
  const stop = h.store.subscribe((s) => {
    // setState calls the listeners again at once; the check for missing stats stops that second
    // call from setting them again.
    if (s.connState === 'connected' && s.stats === undefined) {
      h.store.setState({ stats: { uplink: 0, downlink: 50_000 } });
    }
  });
  await h.clock.drive(h.store.getState().connect(TOKEN));
  await h.clock.advance(16_000);
  stop();

  // The baseline was 50 000, so proof would have needed more than 51 500. Measured from zero, the
  // same total would have passed.
  assert.equal(h.store.getState().stats?.downlink, 50_000);
  assert.equal(h.store.getState().proxyStatus, 'failed');
  assert.ok(h.logLines().includes(UNCONFIRMED));
});
