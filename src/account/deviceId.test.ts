/*
 * Checks the install id's life: made once, stored, reused by a later source on the same store, and
 * held in memory when storage fails. A new source from `createDeviceIdSource` stands for a new run
 * of the app, while calling the same source again stays within one run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createTestSecureStore } from '../platform/secureStore/testing/testSecureStore';
import type { SecureStore } from '../lib/secureStore';
import { createDeviceIdSource } from './deviceId';

const DEVICE_ID = /^install-[0-9a-f]{32}$/;

test('a new id has the install form and is stored', async () => {
  const store = createTestSecureStore();
  const id = await createDeviceIdSource({ store })();
  assert.match(id, DEVICE_ID);
  assert.deepEqual(store.entries.get('deviceid'), { account: 'deviceid', value: id });
});

test('every digit value can appear: the random source maps onto 0 to f', async () => {
  // Each draw is multiplied by 16 and rounded down: 0 gives 0, 0.999999 gives f, 0.5 gives 8 and
  // 0.0625 gives 1. The four repeat eight times to fill the 32 digits.
  const draws = [0, 0.999999, 0.5, 0.0625];
  let i = 0;
  const id = await createDeviceIdSource({
    store: createTestSecureStore(),
    random: () => draws[i++ % draws.length],
  })();
  assert.equal(id, `install-${'0f81'.repeat(8)}`);
});

test('a stored id is reused by a later run; a stored empty value is replaced', async () => {
  const store = createTestSecureStore();
  store.entries.set('deviceid', { account: 'deviceid', value: 'install-kept' });
  assert.equal(await createDeviceIdSource({ store })(), 'install-kept');

  store.entries.set('deviceid', { account: 'deviceid', value: '' });
  const fresh = await createDeviceIdSource({ store })();
  assert.match(fresh, DEVICE_ID);
  assert.equal(store.entries.get('deviceid')?.value, fresh);
});

test('storage failures are swallowed and the id holds for the run', async () => {
  const store = createTestSecureStore();
  store.setFailing('read', true);
  store.setFailing('write', true);
  const getDeviceId = createDeviceIdSource({ store });
  const id = await getDeviceId();
  assert.match(id, DEVICE_ID);
  // Reading works again, yet the second call does not go back to the store: the source keeps its
  // first promise, so the id cannot change within a run.
  store.setFailing('read', false);
  assert.equal(await getDeviceId(), id);
  assert.equal(store.entries.size, 0);
});

test('overlapping first calls make one id and write it once', async () => {
  const inner = createTestSecureStore();
  let release!: () => void;
  // Holds `read` open until both calls are made, so the second arrives while the first lookup is
  // unfinished. The promise callback runs at once, so `release` is set before it is used.
  const gate = new Promise<void>((resolve) => (release = resolve));
  let writes = 0;
  const slowStore: SecureStore = {
    read: async (suffix) => {
      await gate;
      return inner.read(suffix);
    },
    write: async (...args) => {
      writes += 1;
      await inner.write(...args);
    },
    remove: inner.remove,
  };
  const getDeviceId = createDeviceIdSource({ store: slowStore });
  const both = Promise.all([getDeviceId(), getDeviceId()]);
  release();
  const [first, second] = await both;
  assert.equal(first, second);
  assert.equal(writes, 1);
});
