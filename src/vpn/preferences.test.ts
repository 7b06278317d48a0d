/*
 * Runs the same three tests on both stored switches: the round trip of on and off, the values that
 * read as off, and saves that fail. Each test builds its preferences over a fresh test secure
 * store, then looks into its entries or makes its operations fail.
 */
import assert from 'node:assert/strict';
import { mock, test } from 'node:test';

import { createTestSecureStore } from '../platform/secureStore/testing/testSecureStore';
import { createPreferences, type Preferences } from './preferences';

/**
 * Pairs each slot with its own load and save, so a pair wired to the wrong slot fails the entry
 * checks.
 */
const switches = [
  {
    slot: 'killswitch',
    load: (p: Preferences) => p.loadKillSwitchPref(),
    save: (p: Preferences, on: boolean) => p.saveKillSwitchPref(on),
    saveFailed: '[killswitch] save failed',
  },
  {
    slot: 'diagnostics',
    load: (p: Preferences) => p.loadDiagnosticsPref(),
    save: (p: Preferences, on: boolean) => p.saveDiagnosticsPref(on),
    saveFailed: '[diagnostics] save failed',
  },
] as const;

for (const s of switches) {
  test(`${s.slot}: on stores "enabled", off removes the entry`, async () => {
    const store = createTestSecureStore();
    const prefs = createPreferences(store);
    // Nothing has been stored yet: an empty slot is off.
    assert.equal(await s.load(prefs), false);
    await s.save(prefs, true);
    assert.deepEqual(store.entries.get(s.slot), { account: s.slot, value: 'enabled' });
    assert.equal(await s.load(prefs), true);
    await s.save(prefs, false);
    assert.equal(store.entries.has(s.slot), false);
    await s.save(prefs, false); // already off: silent
    assert.equal(await s.load(prefs), false);
  });

  test(`${s.slot}: any other stored value, or an unreadable slot, reads as off`, async () => {
    const store = createTestSecureStore();
    const prefs = createPreferences(store);
    // The match is exact: another case, a trailing space or an empty string does not count as on.
    for (const value of ['ENABLED', 'enabled ', 'true', '']) {
      store.entries.set(s.slot, { account: s.slot, value });
      assert.equal(await s.load(prefs), false, value);
    }
    // A valid value goes in first, so the off below can come only from the failing read.
    store.entries.set(s.slot, { account: s.slot, value: 'enabled' });
    store.setFailing('read', true);
    assert.equal(await s.load(prefs), false);
  });

  test(`${s.slot}: a failed save is swallowed and logged as "${s.saveFailed}"`, async () => {
    const store = createTestSecureStore();
    const prefs = createPreferences(store);
    store.setFailing('write', true);
    // Both operations have to fail, since turning on writes the entry and turning off removes it.
    store.setFailing('remove', true);
    const warn = mock.method(console, 'warn', () => undefined);
    try {
      await s.save(prefs, true);
      await s.save(prefs, false);
      assert.deepEqual(
        warn.mock.calls.map((call) => call.arguments[0]),
        [s.saveFailed, s.saveFailed],
      );
    } finally {
      // The mock sits on the global console and not on a test context, so without this it would
      // outlast the test.
      warn.mock.restore();
    }
  });
}
