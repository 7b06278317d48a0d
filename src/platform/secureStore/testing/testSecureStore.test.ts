/*
 * Checks the test store's failure switches one at a time: the failing operation rejects and
 * changes nothing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createTestSecureStore, SecureStoreFailure } from './testSecureStore';

test('each operation can be made to fail on its own', async () => {
  const store = createTestSecureStore();
  await store.write('x', 'x', 'kept');

  store.setFailing('write', true);
  await assert.rejects(store.write('x', 'x', 'other'), SecureStoreFailure);
  // The write was refused before it reached the inner store, so the old value stands.
  assert.deepEqual(await store.read('x'), { account: 'x', value: 'kept' });
  store.setFailing('write', false);

  store.setFailing('read', true);
  await assert.rejects(store.read('x'), SecureStoreFailure);
  // Failing reads must not block writes.
  await store.write('y', 'y', 'new');
  store.setFailing('read', false);

  store.setFailing('remove', true);
  await assert.rejects(store.remove('x'), SecureStoreFailure);
  store.setFailing('remove', false);
  // x outlived its failed remove.
  assert.deepEqual([...store.entries.keys()], ['x', 'y']);
});
