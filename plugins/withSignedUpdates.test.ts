import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  FINGERPRINT_HASH_META,
  PUBLIC_KEY_META,
  signedUpdateProblems,
  type MetaDataEntry,
} from './withSignedUpdates';

const entry = (name: string, value: string): MetaDataEntry => ({
  $: { 'android:name': name, 'android:value': value },
});
const CHANNEL = entry('com.hotupdater.CHANNEL', 'direct');
const FINGERPRINT = entry(FINGERPRINT_HASH_META, 'b3a70f2f7406b1c2db606247f238fc9aeb5dcefd');
const KEY = entry(
  PUBLIC_KEY_META,
  '-----BEGIN PUBLIC KEY-----\nMIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEAvSpYD00nq\n-----END PUBLIC KEY-----',
);

test('a manifest with the fingerprint and the public key may be built', () => {
  assert.deepEqual(signedUpdateProblems([CHANNEL, FINGERPRINT, KEY]), []);
});

const refused: readonly [string, MetaDataEntry[], RegExp[]][] = [
  ['no meta-data at all', [], [/FINGERPRINT_HASH/, /PUBLIC_KEY.*HOT_UPDATER_PRIVATE_KEY_PATH/]],
  ['signing on but no key found', [CHANNEL, FINGERPRINT], [/PUBLIC_KEY/]],
  ['the app-version strategy', [CHANNEL, KEY], [/FINGERPRINT_HASH.*"fingerprint"/]],
  ['an empty key', [FINGERPRINT, entry(PUBLIC_KEY_META, '')], [/PUBLIC_KEY/]],
  [
    'a private key in place of the public one',
    [
      FINGERPRINT,
      entry(PUBLIC_KEY_META, '-----BEGIN PRIVATE KEY-----\nMIIE\n-----END PRIVATE KEY-----'),
    ],
    [/PUBLIC_KEY/],
  ],
  [
    'a fingerprint that is not a hash',
    [KEY, entry(FINGERPRINT_HASH_META, 'null')],
    [/FINGERPRINT_HASH/],
  ],
];
for (const [name, metaData, problems] of refused) {
  test(`a release with ${name} is refused`, () => {
    const found = signedUpdateProblems(metaData);
    assert.equal(found.length, problems.length);
    problems.forEach((problem, at) => assert.match(found[at], problem));
  });
}
