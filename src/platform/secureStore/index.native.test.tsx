/*
 * Takes one slot through write, read and remove, looking at it both through the store and directly
 * in the keychain.
 */
import * as Keychain from 'react-native-keychain';

import { createDefaultSecureStore } from '.';

const defaultSecureStore = createDefaultSecureStore('ru.qeltxray.app.');

test('each slot is one keychain generic password named by the application id and suffix', async () => {
  await defaultSecureStore.write('deviceid', 'deviceid', 'install-00');
  // Asks the keychain itself, which pins the service name to exactly prefix plus suffix.
  expect(await Keychain.getGenericPassword({ service: 'ru.qeltxray.app.deviceid' })).toMatchObject({
    username: 'deviceid',
    password: 'install-00',
  });
  expect(await defaultSecureStore.read('deviceid')).toEqual({
    account: 'deviceid',
    value: 'install-00',
  });
  // A slot never written: the keychain's false must come out as undefined.
  expect(await defaultSecureStore.read('session')).toBeUndefined();
  await defaultSecureStore.remove('deviceid');
  expect(await defaultSecureStore.read('deviceid')).toBeUndefined();
});
