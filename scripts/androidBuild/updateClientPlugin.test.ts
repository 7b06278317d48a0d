/*
 * Runs updateClientProblems on hand-written wiring, so no prebuild is needed. One fully wired
 * development project is the base, and the cases spread a changed field or two over it, which ties
 * a reported problem to that change. The checks also require that no further problem lines come
 * back, so a fault that sets off a second message fails its test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { updateClientProblems, type UpdateClientWiring } from './updateClientPlugin';

/**
 * Held apart from the base manifest so that the "no channel" case can lose its channel and still
 * keep the fingerprint.
 */
const FINGERPRINT =
  '<meta-data android:name="com.hotupdater.FINGERPRINT_HASH" android:value="b3a70f2f7406b1c2db606247f238fc9aeb5dcefd"/>';
// As the prebuild writes it: the key's line breaks escaped.
const PUBLIC_KEY =
  '<meta-data android:name="com.hotupdater.PUBLIC_KEY" android:value="-----BEGIN PUBLIC KEY-----&#xA;MIIBIjANBgkqhkiG9w0B&#xA;-----END PUBLIC KEY-----"/>';
const DEVELOPMENT = { required: true, signed: false };
const RELEASE = { required: true, signed: true };

/**
 * It carries no public key, so it passes only while `signed` is false. The channel's name stands
 * directly before its value because the check's pattern expects that order.
 */
const WIRED: UpdateClientWiring = {
  dependencies: { expo: '~57.0.34', '@hot-updater/react-native': '0.36.3' },
  plugins: [
    ['expo-navigation-bar', {}],
    ['@hot-updater/react-native', { channel: 'production' }],
  ],
  manifest: `<application><meta-data android:name="com.hotupdater.CHANNEL" android:value="production"/>${FINGERPRINT}</application>`,
  mainApplication:
    'import com.hotupdater.HotUpdater\n  HotUpdater.getJSBundleFile(applicationContext)',
};

test('a wired update client passes, its plugin named alone or with options', () => {
  assert.deepEqual(updateClientProblems(WIRED, DEVELOPMENT), []);
  assert.deepEqual(
    updateClientProblems({ ...WIRED, plugins: ['@hot-updater/react-native'] }, DEVELOPMENT),
    [],
  );
});

test('without the dependency nothing is checked, unless the check is strict', () => {
  const without = {
    ...WIRED,
    dependencies: { expo: '~57.0.34' },
    plugins: [],
    manifest: '',
    mainApplication: '',
  };
  // A missing dependency returns before the other checks, so the empty plugins, manifest and main
  // application add no lines of their own: none here, exactly one below.
  assert.deepEqual(updateClientProblems(without, { required: false, signed: false }), []);
  assert.deepEqual(updateClientProblems(without, DEVELOPMENT), [
    '@hot-updater/react-native is not a dependency',
  ]);
});

/**
 * Each row holds the test's name, the field that replaces the base's, and the one expected line.
 * An empty channel value counts as no channel, and importing HotUpdater without calling
 * getJSBundleFile does not count as loading through it.
 */
const faults: readonly [string, Partial<UpdateClientWiring>, string][] = [
  [
    'no plugin',
    { plugins: [['expo-navigation-bar', {}]] },
    "the app config's plugins do not list @hot-updater/react-native",
  ],
  [
    'no channel',
    {
      manifest: `<application><meta-data android:name="com.hotupdater.CHANNEL" android:value=""/>${FINGERPRINT}</application>`,
    },
    'the manifest names no update channel (com.hotupdater.CHANNEL)',
  ],
  [
    'no fingerprint hash (the app-version strategy)',
    {
      manifest:
        '<application><meta-data android:name="com.hotupdater.CHANNEL" android:value="production"/></application>',
    },
    'the manifest has no com.hotupdater.FINGERPRINT_HASH: hot-updater.config.ts must use the "fingerprint" update strategy',
  ],
  [
    'the bundle loaded as shipped',
    { mainApplication: 'import com.hotupdater.HotUpdater\nclass MainApplication' },
    'MainApplication does not load its bundle through HotUpdater',
  ],
];
for (const [name, change, problem] of faults) {
  test(`the update client check finds ${name}`, () =>
    assert.deepEqual(updateClientProblems({ ...WIRED, ...change }, DEVELOPMENT), [problem]));
}

test('a release needs the public key in the manifest; development builds do without', () => {
  const signed = {
    ...WIRED,
    manifest: WIRED.manifest.replace('</application>', `${PUBLIC_KEY}</application>`),
  };
  assert.deepEqual(updateClientProblems(signed, RELEASE), []);
  // The first line is split off to be matched by pattern; the empty rest shows that the key is all
  // that is lacking.
  const [problem, ...more] = updateClientProblems(WIRED, RELEASE);
  assert.match(problem, /no com\.hotupdater\.PUBLIC_KEY/);
  assert.deepEqual(more, []);
});
