/*
 * Brings a bypass up with the kill switch on, disconnects, and checks what the core was told and
 * what the store keeps. One test follows the normal teardown; the other makes two of its steps
 * fail and shows that they are treated differently. Both compare with a state recorded just before
 * the disconnect.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoAccount } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import { serverPerFile } from '../platform/testing/loopbackHttp';
import { createVpnHarness } from './testing/vpnHarness';
import { OLCRTC_KEY } from './vpnState';

const TOKEN = demoAccount('active').sessionToken;

const backend = serverPerFile(() => startDevBackend({ port: 0 }));

async function bypassUp() {
  const h = createVpnHarness({ origin: backend().origin });
  h.store.getState().subscribeState();
  await h.store.getState().loadServers(TOKEN);
  h.store.getState().select(OLCRTC_KEY);
  await h.store.getState().setKillSwitch(true);
  await h.clock.drive(h.store.getState().connect(TOKEN));
  // Connect does not wait for the bypass confirmation, so the clock is moved on to let it proceed.
  await h.clock.advance(2000);
  // Fills `stats`, so that clearing or keeping them can be told apart afterwards.
  await h.store.getState().refreshStats();
  return h;
}

test('disconnect disarms the kill switch, stops the engine and olcrtc, and keeps the preference', async () => {
  const h = await bypassUp();
  const callsBefore = h.core.calls.length;
  await h.clock.drive(h.store.getState().disconnect());

  // The order matters: the kill switch is released before the engine stops, and olcrtc goes last,
  // after the engine that runs over it.
  assert.deepEqual(h.core.calls.slice(callsBefore), [
    'setKillSwitch:false',
    'stopXray',
    'stopOlcrtc',
  ]);
  const s = h.store.getState();
  // Only the core's switch was released; the user's setting stays on for the next connection.
  assert.equal(s.killSwitch, true);
  assert.equal(s.busy, false);
  assert.equal(s.stats, undefined);
  assert.equal(s.connState, 'disconnected');
  assert.equal(h.core.isOlcrtcRunning(), false);
});

test('a failing engine stop fails the disconnect and keeps the totals; busy still clears', async (t) => {
  const warn = t.mock.method(console, 'warn', () => undefined);
  const h = await bypassUp();
  const totals = h.store.getState().stats;
  // Replaced only now, since `bypassUp` needs both calls to work.
  h.core.setKillSwitch = async () => {
    throw new Error('UNKNOWN|no VpnService');
  };
  h.core.stopXray = async () => {
    throw new Error('UNKNOWN|engine stuck');
  };

  // The engine's error arrives as thrown: disconnect does not translate messages as connect does.
  await assert.rejects(h.clock.drive(h.store.getState().disconnect()), {
    message: 'UNKNOWN|engine stuck',
  });
  // The kill-switch failure is only a warning, and the teardown goes on to the engine stop.
  assert.equal(warn.mock.calls[0]?.arguments[0], '[vpn] failed to clear kill switch on disconnect');
  // The error skips the reset of the totals, so the same object is still there, while `busy` is
  // cleared in a `finally`.
  assert.equal(h.store.getState().stats, totals);
  assert.equal(h.store.getState().busy, false);
});
