/*
 * Checks how the in-memory store treats its slots and its per-operation failure switches. Each
 * test builds its own store, so neither entries nor switches carry over from one to the next.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createMemorySecureStore, SecureStoreFailure } from './memorySecureStore';

test('slots hold one whole entry each; an empty slot reads as none', async () => {
  const store = createMemorySecureStore();
  assert.equal(await store.read('cache'), undefined);
  await store.write('cache', 'cache', 'a');
  await store.write('cache', 'cache', 'b');
  await store.write('session', 'session', 's');
  assert.deepEqual(await store.read('cache'), { account: 'cache', value: 'b' });
  await store.remove('cache');
  // The slot is already empty here: a second remove must resolve, not reject.
  await store.remove('cache');
  assert.equal(await store.read('cache'), undefined);
  assert.deepEqual(await store.read('session'), { account: 'session', value: 's' });
});

test('each operation can be made to fail on its own', async () => {
  const store = createMemorySecureStore();
  await store.write('x', 'x', 'kept');

  store.setFailing('write', true);
  await assert.rejects(store.write('x', 'x', 'other'), SecureStoreFailure);
  // The failure check runs before the map is touched, so the rejected write leaves the earlier
  // value whole.
  assert.deepEqual(await store.read('x'), { account: 'x', value: 'kept' });
  store.setFailing('write', false);

  store.setFailing('read', true);
  await assert.rejects(store.read('x'), SecureStoreFailure);
  // Only reads are failing at this point, so a write must still go through.
  await store.write('y', 'y', 'new');
  store.setFailing('read', false);

  store.setFailing('remove', true);
  await assert.rejects(store.remove('x'), SecureStoreFailure);
  store.setFailing('remove', false);
  // Key x is still there because the failed remove deleted nothing.
  assert.deepEqual([...store.entries.keys()], ['x', 'y']);
});
