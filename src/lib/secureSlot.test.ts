/*
 * Exercises the secure slots and switches against an in-memory test store. Writes go through the
 * slot or switch, and the tests then look at the store's own entries, so the suffix, account name
 * and value are checked as stored and not just as read back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createSecureSlot, createSecureSwitch } from './secureSlot';
import { createTestSecureStore } from '../platform/secureStore/testing/testSecureStore';

test('a slot writes its whole entry under its account name, reads the value and removes it', async () => {
  const store = createTestSecureStore();
  // The second slot's account differs from its suffix, so swapping the two arguments would show;
  // the first relies on the default account.
  const slots = [
    { slot: createSecureSlot(store, 'session'), suffix: 'session', account: 'session' },
    {
      slot: createSecureSlot(store, 'otapostponed', 'postponed'),
      suffix: 'otapostponed',
      account: 'postponed',
    },
  ];
  for (const { slot, suffix, account } of slots) {
    assert.equal(await slot.read(), undefined);
    await slot.write('first');
    await slot.write('second');
    assert.deepEqual(store.entries.get(suffix), { account, value: 'second' });
    assert.equal(await slot.read(), 'second');
    await slot.remove();
    assert.equal(store.entries.has(suffix), false);
  }
});

test('a switch is on only while its slot holds "enabled", and off removes the entry', async () => {
  const store = createTestSecureStore();
  const killSwitch = createSecureSwitch(store, 'killswitch');
  // Near misses of "enabled": the match is exact, with no trimming or case folding.
  for (const value of ['', 'true', 'Enabled', 'enabled ']) {
    store.entries.set('killswitch', { account: 'killswitch', value });
    assert.equal(await killSwitch.isOn(), false, JSON.stringify(value));
  }
  await killSwitch.set(true);
  assert.deepEqual(store.entries.get('killswitch'), { account: 'killswitch', value: 'enabled' });
  assert.equal(await killSwitch.isOn(), true);
  await killSwitch.set(false);
  // Switching off twice shows that removing an empty slot is no error.
  await killSwitch.set(false);
  assert.equal(store.entries.has('killswitch'), false);
});

test('failures of the store pass through', async () => {
  const store = createTestSecureStore();
  const slot = createSecureSlot(store, 'cache');
  const toggle = createSecureSwitch(store, 'diagnostics');
  // With reads failing too, `isOn` must reject; an unreadable switch is not reported as off.
  for (const operation of ['write', 'read', 'remove'] as const) store.setFailing(operation, true);
  for (const work of [
    slot.write('x'),
    slot.read(),
    slot.remove(),
    toggle.isOn(),
    toggle.set(true),
  ]) {
    await assert.rejects(work);
  }
});
