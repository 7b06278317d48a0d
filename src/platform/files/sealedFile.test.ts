/*
 * Checks sealing with the runtime's Web Crypto over files and keys held in memory: one text sealed
 * twice gives different bytes, and a long text survives encoding in slices. The last two tests
 * inject a counting pause in place of the timer, so the number of slices shows without any
 * waiting.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createSecureSlot } from '../../lib/secureSlot';
import { createMemorySecureStore } from '../secureStore/memorySecureStore';
import { createTestSecureStore } from '../secureStore/testing/testSecureStore';
import { createMemoryFiles } from './memoryFiles';
import { createSealedFile, ENCODE_SLICE } from './sealedFile';
import { createTestFiles, createTestSealedFile } from './testing/testFiles';
import { createWebAesGcm } from './webCrypto';

test('sealing the same text twice under one key gives other bytes: a fresh nonce each time', async () => {
  const cipher = createWebAesGcm(globalThis.crypto.subtle, globalThis.crypto);
  const key = await cipher.generateKey();
  const plain = new TextEncoder().encode('{"servers":[]}');
  const first = await cipher.seal(key, plain);
  const second = await cipher.seal(key, plain);
  // Sealed data starts with its 12-byte nonce, so `open` needs only the key.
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

function sealed(pause: () => Promise<void>) {
  return createSealedFile({
    files: createMemoryFiles(),
    cipher: createWebAesGcm(globalThis.crypto.subtle, globalThis.crypto),
    keySlot: createSecureSlot(createMemorySecureStore(), 'cachekey'),
    name: 'servers.sealed',
    pause,
  });
}

test('a long text is encoded a slice at a time, sealed and written after pauses, and reads back whole', async () => {
  // An emoji across each slice's end, Cyrillic beside it: no character is cut in two.
  const text = `${'a'.repeat(ENCODE_SLICE - 1)}😀Ж`.repeat(3);
  let pauses = 0;
  const file = sealed(async () => void (pauses += 1));
  await file.write(text);
  // Each repeat is 131,074 code units, 393,222 in all. The first slice would end at 131,072,
  // inside an emoji, so it takes one unit more; the slices end at 131,073, 262,145, 393,217 and
  // 393,222. Four slices have three pauses between them.
  assert.equal(pauses, 3 + 2, 'three between the slices, then one before the seal and the write');
  assert.equal(await file.read(), text);
});

test('a short text is encoded at once', async () => {
  let pauses = 0;
  const file = sealed(async () => void (pauses += 1));
  await file.write('{"servers":[]}');
  // A text of at most ENCODE_SLICE units also skips the pauses before the seal and the write.
  assert.equal(pauses, 0);
  assert.equal(await file.read(), '{"servers":[]}');
});
