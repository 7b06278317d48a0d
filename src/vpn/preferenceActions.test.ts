/*
 * Runs the store's kill-switch and diagnostics actions and checks that the store's state, the
 * secure slot and the core agree afterwards. A restart is played by building a second harness over
 * the same secure store, so a choice can come back only from what was stored. The last two loops
 * slow the writes or the reads on the manual clock and overlap two calls, which puts the
 * preference queue and the count of choices to the test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createTestSecureStore } from '../platform/secureStore/testing/testSecureStore';
import { createVpnHarness } from './testing/vpnHarness';

// Nothing here reaches the backend.
const origin = 'http://127.0.0.1:9';

test('the kill switch is stored and applied to the core at once, and read back after a restart', async () => {
  const secure = createTestSecureStore();
  const h = createVpnHarness({ origin, secure });
  await h.store.getState().setKillSwitch(true);
  assert.equal(h.store.getState().killSwitch, true);
  assert.equal(h.core.isKillSwitchEnabled(), true);
  assert.equal(secure.entries.get('killswitch')?.value, 'enabled');

  // Shares only `secure` with the first harness; the choice has to travel through the stored
  // entry.
  const restarted = createVpnHarness({ origin, secure });
  await restarted.store.getState().loadKillSwitch();
  assert.equal(restarted.store.getState().killSwitch, true);
  assert.equal(restarted.core.isKillSwitchEnabled(), true);

  // Off is stored as the absence of an entry, so the slot is checked with `has` and not for a
  // value.
  await restarted.store.getState().setKillSwitch(false);
  assert.equal(secure.entries.has('killswitch'), false);
  assert.equal(restarted.core.isKillSwitchEnabled(), false);
});

test('a core that will not apply the kill switch is logged; the choice stands', async (t) => {
  const warn = t.mock.method(console, 'warn', () => undefined);
  const h = createVpnHarness({ origin });
  // Rejects on each call. The action still resolves, because it catches the core's error after the
  // choice has been saved.
  h.core.setKillSwitch = async () => {
    throw new Error('UNKNOWN|no VpnService');
  };
  await h.store.getState().setKillSwitch(true);
  assert.equal(h.store.getState().killSwitch, true);
  assert.equal(warn.mock.calls[0]?.arguments[0], '[vpn] failed to apply kill switch');

  // The choice saved above is read back as on and applied again, so the same core fails a second
  // time. The load logs a text of its own, which tells the two moments apart.
  await h.store.getState().loadKillSwitch();
  assert.equal(warn.mock.calls[1]?.arguments[0], '[vpn] failed to apply stored kill switch');
});

test('diagnostics are stored and read back; nothing reaches the core', async () => {
  const secure = createTestSecureStore();
  const h = createVpnHarness({ origin, secure });
  await h.store.getState().setDiagnostics(true);
  assert.equal(secure.entries.get('diagnostics')?.value, 'enabled');
  assert.deepEqual(h.core.calls, []);

  const restarted = createVpnHarness({ origin, secure });
  await restarted.store.getState().loadDiagnostics();
  assert.equal(restarted.store.getState().diagnostics, true);
});

// A write slower than a remove: without a queue the first call's write would land last.
for (const c of [
  { name: 'kill switch', slot: 'killswitch', set: 'setKillSwitch', core: true },
  { name: 'diagnostics switch', slot: 'diagnostics', set: 'setDiagnostics', core: false },
] as const) {
  test(`the last of two quick ${c.name} toggles wins in the store, the slot and the core`, async () => {
    const h = createVpnHarness({ origin, waits: { secureWrite: 100 } });
    const set = h.store.getState()[c.set];

    // Each call sets the state before it queues its work, so the store shows off before either
    // write ends. The queue then saves "enabled", applies it, and only afterwards removes the
    // entry and releases the core.
    await h.clock.drive(Promise.all([set(true), set(false)]));
    // A write the actions did not wait for would land only now.
    await h.clock.runUntilIdle();

    assert.equal(h.store.getState()[c.core ? 'killSwitch' : 'diagnostics'], false);
    assert.equal(h.secure.entries.has(c.slot), false);
    // Only the kill switch has a core side; diagnostics would have nothing to compare here.
    if (c.core) assert.equal(h.core.isKillSwitchEnabled(), false);
  });
}

// The stored choice is read slowly: the user turns the switch on while the first load reads.
for (const c of [
  { name: 'kill switch', slot: 'killswitch', load: 'loadKillSwitch', set: 'setKillSwitch' },
  { name: 'diagnostics', slot: 'diagnostics', load: 'loadDiagnostics', set: 'setDiagnostics' },
] as const) {
  test(`a ${c.name} choice made while the stored one is read wins over the load`, async () => {
    const h = createVpnHarness({ origin, waits: { secureRead: 100 } });
    const field = c.name === 'kill switch' ? 'killSwitch' : 'diagnostics';
    // The order of these two calls matters. The load notes the count of choices when it is called,
    // and the setter raises it at once: noted at 0, say, it is 1 when the slow read returns, so
    // the load leaves without touching the state. A load called after the setter would count the
    // choice as already seen.
    const load = h.store.getState()[c.load]();
    const choice = h.store.getState()[c.set](true);

    await h.clock.drive(Promise.all([load, choice]));

    assert.equal(h.store.getState()[field], true);
    assert.equal(h.secure.entries.get(c.slot)?.value, 'enabled');
    // The load gave way before it reached the core, so it is the setter's own queued job that arms
    // it.
    if (field === 'killSwitch') assert.equal(h.core.isKillSwitchEnabled(), true);
  });
}
