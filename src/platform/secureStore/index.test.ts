/*
 * Checks the localStorage-backed store over a map-backed fake. The tests also read and seed the
 * fake's items directly, which pins the stored text itself and not just that a write can be read
 * back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createLocalStorageSecureStore } from '.';

function fakeLocalStorage() {
  const items = new Map<string, string>();
  return {
    items,
    // A missing key gives null, as in the browser's localStorage; the store has to turn that into
    // undefined.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

test('the development store keeps each slot under the application id', async () => {
  const storage = fakeLocalStorage();
  const store = createLocalStorageSecureStore(storage, 'ru.qeltxray.app.');
  await store.write('session', 'session', 'tok');
  assert.deepEqual([...storage.items], [['ru.qeltxray.app.session', 'session:tok']]);
  assert.deepEqual(await store.read('session'), { account: 'session', value: 'tok' });
  await store.remove('session');
  assert.equal(await store.read('session'), undefined);
});

test('a value is kept as it is, JSON text not escaped again, and earlier entries still read', async () => {
  const storage = fakeLocalStorage();
  const store = createLocalStorageSecureStore(storage, 'ru.qeltxray.app.');
  // The value has colons of its own. Reading cuts at the first colon, the one right after
  // "settings", so the later ones stay in the value.
  const json = '{"themeMode":"dark","note":"a:b \\"q\\""}';
  await store.write('settings', 'settings', json);
  assert.equal(storage.items.get('ru.qeltxray.app.settings'), `settings:${json}`);
  assert.deepEqual(await store.read('settings'), { account: 'settings', value: json });
  // Seeded by hand because write does not produce this JSON form; its leading brace is what sends
  // the read to JSON parsing.
  storage.items.set(
    'ru.qeltxray.app.otapostponed',
    JSON.stringify({ account: 'postponed', value: '1700000000000' }),
  );
  assert.deepEqual(await store.read('otapostponed'), {
    account: 'postponed',
    value: '1700000000000',
  });
});

test('an entry that is not of its own making reads as none', async () => {
  const storage = fakeLocalStorage();
  const store = createLocalStorageSecureStore(storage, 'ru.qeltxray.app.');
  // The first three have neither a leading brace nor a colon. The two objects parse but lack a
  // string account or value. The last has its colon at index 0, so its account name would be
  // empty.
  for (const junk of [
    'not json',
    '"text"',
    'null',
    '{"account":"a"}',
    '{"account":1,"value":"v"}',
    ':no account',
  ]) {
    storage.items.set('ru.qeltxray.app.cache', junk);
    assert.equal(await store.read('cache'), undefined, junk);
  }
});
