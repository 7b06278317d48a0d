/*
 * Checks how the store catches up with a core whose events it missed, and how it reads traffic
 * totals, on the simulated core and the manual clock. A shared helper connects, loads totals and
 * then drops the event subscription, so what a test does to the core next stays unknown to the
 * store until `syncState` asks. Tests that need no live tunnel write `connState` into a fresh
 * store instead.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoAccount } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import { serverPerFile } from '../platform/testing/loopbackHttp';
import { createVpnHarness, type VpnHarnessOptions } from './testing/vpnHarness';
import { OLCRTC_KEY } from './vpnState';

const TOKEN = demoAccount('active').sessionToken;

const backend = serverPerFile(() => startDevBackend({ port: 0 }));

/** Connected to the first server (or the bypass), then deaf to the core's events. */
async function connectedThenDeaf(key?: string, core: VpnHarnessOptions['core'] = {}) {
  const h = createVpnHarness({ origin: backend().origin, core });
  const off = h.store.getState().subscribeState();
  await h.store.getState().loadServers(TOKEN);
  if (key) h.store.getState().select(key);
  await h.clock.drive(h.store.getState().connect(TOKEN));
  // The simulated traffic counters move only with the clock; these two seconds give the totals
  // read next something to show.
  await h.clock.advance(2000);
  await h.store.getState().refreshStats();
  // Dropped last, so the events of the connect above still reach the store.
  off();
  return h;
}

test('the VPN found down after "connected" resets the connection fields', async () => {
  const h = await connectedThenDeaf(OLCRTC_KEY);
  await h.clock.drive(h.core.stopXray());

  h.store.getState().syncState();
  const s = h.store.getState();
  assert.equal(s.connState, 'disconnected');
  assert.equal(s.stats, undefined);
  assert.equal(s.proxyStatus, undefined);
  assert.equal(s.currentConn, undefined);
});

for (const state of ['error', 'blocked'] as const) {
  test(`the VPN found down while "${state}" changes nothing`, () => {
    // No tunnel was started, so the core reports the VPN down; without `whatever`, that resets
    // only "connected" and "connecting".
    const h = createVpnHarness({ origin: backend().origin });
    h.store.setState({ connState: state });
    h.store.getState().syncState();
    assert.equal(h.store.getState().connState, state);
  });
}

test('the VPN up with no engine behind it is "blocked"; the record is kept', async () => {
  const h = await connectedThenDeaf();
  const record = h.store.getState().currentConn;
  await h.store.getState().setKillSwitch(true);
  await h.clock.drive(h.core.stopXray()); // the kill switch holds the interface up

  h.store.getState().syncState();
  const s = h.store.getState();
  assert.equal(s.connState, 'blocked');
  assert.equal(s.stats, undefined);
  // `equal` is strict here, so this asks for the very same object: the blocked branch leaves
  // `currentConn` alone.
  assert.equal(s.currentConn, record);
});

test('without an engine query the last reported state decides', async () => {
  const h = await connectedThenDeaf(undefined, {
    scenario: { missingOperations: ['isEngineRunning'] },
  });
  await h.store.getState().setKillSwitch(true);
  await h.clock.drive(h.core.stopXray());
  h.store.getState().syncState();
  // The engine is stopped as in the test before, but with no query to ask, the stored "connected"
  // is not "blocked", so the traffic is not taken as held.
  assert.equal(h.store.getState().connState, 'connected');
});

test('a running "olcrtc-only" connection selects the bypass; a direct one its server', async () => {
  const bypass = await connectedThenDeaf(OLCRTC_KEY);
  const tag = bypass.store.getState().servers[2]!.tag;
  bypass.store.getState().select(tag);
  // Together with the selection above, this puts the store out of step with a bypass that is still
  // running.
  bypass.store.setState({ connState: 'disconnected' });
  bypass.store.getState().syncState();
  assert.equal(bypass.store.getState().selectedKey, OLCRTC_KEY);
  assert.equal(bypass.store.getState().connState, 'connected');
  assert.equal(bypass.store.getState().currentConn?.mode, 'olcrtc-only');

  const direct = await connectedThenDeaf();
  const first = direct.store.getState().servers[0]!.tag;
  direct.store.getState().select(OLCRTC_KEY);
  direct.store.getState().syncState();
  assert.equal(direct.store.getState().selectedKey, first);
});

test('a failing "is the VPN up" question changes nothing', () => {
  const h = createVpnHarness({ origin: backend().origin });
  // Were the failed question read as "down", this state would be reset; `syncState` returns before
  // touching the store.
  h.store.setState({ connState: 'connected' });
  h.core.isVpnConnected = () => {
    throw new Error('UNKNOWN|binder died');
  };
  h.store.getState().syncState();
  assert.equal(h.store.getState().connState, 'connected');
});

test('traffic totals are read only while connected, and a failed read keeps them', async () => {
  const h = await connectedThenDeaf();
  const before = h.store.getState().stats;
  // Without real totals here, the comparison after the failed read would prove little.
  assert.ok(before && before.downlink > 0);
  h.core.getStats = async () => {
    throw new Error('STATS_UNAVAILABLE|engine busy');
  };
  await h.store.getState().refreshStats();
  assert.equal(h.store.getState().stats, before);

  h.store.setState({ connState: 'connecting', stats: undefined });
  await h.store.getState().refreshStats();
  assert.equal(h.store.getState().stats, undefined);
});

test('totals read while the connection ends are dropped, not shown after it', async () => {
  const h = await connectedThenDeaf();
  h.store.getState().subscribeState();
  const reading = h.store.getState().refreshStats();
  // Arrives after `refreshStats` has passed its first state check but before it stores the result;
  // its second check then drops the totals.
  h.emit('disconnected');
  await reading;
  assert.equal(h.store.getState().stats, undefined);
});
