import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createSecureSlot } from '../../lib/secureSlot';
import { createMemorySecureStore } from '../secureStore/memorySecureStore';
import { createMemoryFiles } from './memoryFiles';
import { createSealedFile, ENCODE_SLICE } from './sealedFile';
import { createWebAesGcm } from './webCrypto';

function sealed(pause: () => Promise<void>) {
  return createSealedFile({
    files: createMemoryFiles(),
    cipher: createWebAesGcm(globalThis.crypto.subtle, globalThis.crypto),
    keySlot: createSecureSlot(createMemorySecureStore(), 'cachekey'),
    name: 'servers.sealed',
    pause,
  });
}

test('a long text is encoded a slice at a time, a pause between, and reads back whole', async () => {
  // An emoji across each slice's end, Cyrillic beside it: no character is cut in two.
  const text = `${'a'.repeat(ENCODE_SLICE - 1)}😀Ж`.repeat(3);
  let pauses = 0;
  const file = sealed(async () => void (pauses += 1));
  await file.write(text);
  assert.equal(pauses, 3);
  assert.equal(await file.read(), text);
});

test('a short text is encoded at once', async () => {
  let pauses = 0;
  const file = sealed(async () => void (pauses += 1));
  await file.write('{"servers":[]}');
  assert.equal(pauses, 0);
  assert.equal(await file.read(), '{"servers":[]}');
});
