import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createTestSecureStore } from '../secureStore/testing/testSecureStore';
import { createTestFiles, createTestSealedFile } from './testing/testFiles';
import { createWebAesGcm } from './webCrypto';

test('sealing the same text twice under one key gives other bytes: a fresh nonce each time', async () => {
  const cipher = createWebAesGcm(globalThis.crypto.subtle, globalThis.crypto);
  const key = await cipher.generateKey();
  const plain = new TextEncoder().encode('{"servers":[]}');
  const first = await cipher.seal(key, plain);
  const second = await cipher.seal(key, plain);
  assert.notDeepEqual(first.subarray(0, 12), second.subarray(0, 12));
  assert.notDeepEqual(first, second);
  assert.deepEqual(await cipher.open(key, second), plain);
});

test('a sealed file written twice with the same text holds other bytes each time', async () => {
  const files = createTestFiles();
  const file = createTestSealedFile(files, createTestSecureStore(), 'servers.sealed', 'cachekey');
  await file.write('{"servers":[]}');
  const first = files.contents.get('servers.sealed');
  await file.write('{"servers":[]}');
  assert.notDeepEqual(files.contents.get('servers.sealed'), first);
  assert.equal(await file.read(), '{"servers":[]}');
});
