/*
 * Checks that the map-backed store replaces a slot's entry on write, empties it on remove and
 * keeps slots apart.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createMemorySecureStore } from './memorySecureStore';

test('slots hold one whole entry each; an empty slot reads as none', async () => {
  const store = createMemorySecureStore();
  assert.equal(await store.read('cache'), undefined);
  await store.write('cache', 'cache', 'a');
  await store.write('cache', 'cache', 'b');
  await store.write('session', 'session', 's');
  assert.deepEqual(await store.read('cache'), { account: 'cache', value: 'b' });
  await store.remove('cache');
  // Removing an already empty slot must resolve as well, since deleting an absent map key does
  // nothing.
  await store.remove('cache');
  assert.equal(await store.read('cache'), undefined);
  assert.deepEqual(await store.read('session'), { account: 'session', value: 's' });
});
