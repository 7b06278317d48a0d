import assert from 'node:assert/strict';
import { test } from 'node:test';

import { updateClientProblems, type UpdateClientWiring } from './updateClientPlugin';

const WIRED: UpdateClientWiring = {
  dependencies: { expo: '~57.0.34', '@hot-updater/react-native': '0.36.3' },
  plugins: [
    ['expo-navigation-bar', {}],
    ['@hot-updater/react-native', { channel: 'production' }],
  ],
  manifest:
    '<application><meta-data android:name="com.hotupdater.CHANNEL" android:value="production"/></application>',
  mainApplication:
    'import com.hotupdater.HotUpdater\n  HotUpdater.getJSBundleFile(applicationContext)',
};

test('a wired update client passes, its plugin named alone or with options', () => {
  assert.deepEqual(updateClientProblems(WIRED, true), []);
  assert.deepEqual(
    updateClientProblems({ ...WIRED, plugins: ['@hot-updater/react-native'] }, true),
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
  assert.deepEqual(updateClientProblems(without, false), []);
  assert.deepEqual(updateClientProblems(without, true), [
    '@hot-updater/react-native is not a dependency',
  ]);
});

const faults: readonly [string, Partial<UpdateClientWiring>, string][] = [
  [
    'no plugin',
    { plugins: [['expo-navigation-bar', {}]] },
    "the app config's plugins do not list @hot-updater/react-native",
  ],
  [
    'no channel',
    {
      manifest:
        '<application><meta-data android:name="com.hotupdater.CHANNEL" android:value=""/></application>',
    },
    'the manifest names no update channel (com.hotupdater.CHANNEL)',
  ],
  [
    'the bundle loaded as shipped',
    { mainApplication: 'import com.hotupdater.HotUpdater\nclass MainApplication' },
    'MainApplication does not load its bundle through HotUpdater',
  ],
];
for (const [name, change, problem] of faults) {
  test(`the update client check finds ${name}`, () =>
    assert.deepEqual(updateClientProblems({ ...WIRED, ...change }, false), [problem]));
}
