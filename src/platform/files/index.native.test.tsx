/*
 * Runs the Android sealed file end to end, then looks at the disk and the keychain directly. The
 * tests write through one instance and read through a newly built one, which has no key in memory
 * and must fetch it from the keychain slot, as after a restart.
 */
import { File, Paths } from 'expo-file-system';
import * as Keychain from 'react-native-keychain';

import { createDefaultSecureStore } from '../secureStore';
import { createSecureSlot } from '../../lib/secureSlot';
import { createSealedFile } from './index';

const RECORD = '{"servers":[{"tag":"Амстердам"}],"selectedKey":null}';

function sealedFile() {
  const store = createDefaultSecureStore('ru.qeltxray.app.');
  return createSealedFile({
    name: 'servers.sealed',
    keySlot: createSecureSlot(store, 'cachekey'),
    scope: 'ru.qeltxray.app',
  });
}

const onDisk = () => new File(Paths.document, 'servers.sealed');
const partial = () => new File(Paths.document, 'servers.sealed.partial');

test('the text is sealed in a private file, its key in a keychain slot of its own', async () => {
  await sealedFile().write(RECORD);
  expect(onDisk().exists).toBe(true);
  expect(partial().exists).toBe(false);
  const bytes = await onDisk().bytes();
  expect(Buffer.from(bytes).toString('utf8')).not.toContain('servers');
  const key = await Keychain.getGenericPassword({ service: 'ru.qeltxray.app.cachekey' });
  // The 32 key bytes are stored as two hex digits each, hence 64 characters; the keychain answers
  // false for no entry, so `key &&` comes first.
  expect(key && key.password).toMatch(/^[0-9a-f]{64}$/);
  // A later start reads it back under the stored key.
  expect(await sealedFile().read()).toBe(RECORD);
});

test('a write replaces the file; a file missing beside a whole temporary one is read from that', async () => {
  const file = sealedFile();
  await file.write(RECORD);
  await file.write('{"second":true}');
  expect(await sealedFile().read()).toBe('{"second":true}');
  // A crash after the move removed the old file and before the rename.
  await onDisk().move(partial());
  // Only the temporary name exists now, so the read falls through to it, and its whole bytes open
  // under the same key.
  expect(await sealedFile().read()).toBe('{"second":true}');
});

test('removing takes the file and the key', async () => {
  const file = sealedFile();
  await file.write(RECORD);
  await file.remove();
  expect(onDisk().exists).toBe(false);
  expect(await Keychain.getGenericPassword({ service: 'ru.qeltxray.app.cachekey' })).toBe(false);
  // The missing file ends the read before the key is looked up, so this gives undefined and not a
  // KEY_LOST error.
  expect(await sealedFile().read()).toBeUndefined();
});

test('the same text sealed twice under one key gives other bytes: a fresh nonce each time', async () => {
  const file = sealedFile();
  await file.write(RECORD);
  const first = await onDisk().bytes();
  await file.write(RECORD);
  expect(Buffer.from(await onDisk().bytes()).equals(Buffer.from(first))).toBe(false);
  expect(await sealedFile().read()).toBe(RECORD);
});
