/*
 * Checks how the build variant and the website origin decide whether an app config is produced or
 * refused. Each environment is passed in as a plain object, so the variant and origin under test
 * do not come from the shell. The first tests call appConfig, which throws or hands its base back;
 * the last one takes the manifest step out of expoConfig's result and runs it in memory.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { ExpoConfig } from 'expo/config';
import type { AndroidManifest, ExportedConfig } from 'expo/config-plugins';

import { appConfig, expoConfig, releaseOriginProblem } from '../app.config';

const BASE = { name: 'QELT Xray VPN', slug: 'qelt-xray-vpn' };

const refused = [
  { origin: undefined, message: /not set.*development backend/ },
  { origin: '', message: /not set/ },
  { origin: 'http://127.0.0.1:8790', message: /must be https.*in the clear/ },
  { origin: 'http://vpn.example.com', message: /must be https/ },
  { origin: 'vpn.example.com', message: /not a URL/ },
  { origin: 'https://vpn.example.com/api', message: /bare origin/ },
  { origin: 'https://vpn.example.com?x=1', message: /bare origin/ },
];

// A prebuild with Gradle or EAS sets no variant: it is a production build all the same.
for (const variant of ['release', undefined, 'preview']) {
  // Three variants times seven origins give 21 tests.
  for (const c of refused) {
    test(`a ${variant ?? 'plain'} build against ${JSON.stringify(c.origin)} is refused with a reason`, () => {
      const env = { APP_VARIANT: variant, EXPO_PUBLIC_WEBSITE_ORIGIN: c.origin };
      // The expected object has room for one `message` pattern, so a second call checks the reason
      // after the shared prefix.
      assert.throws(() => appConfig(BASE, env), { message: /^Release build refused: / });
      assert.throws(() => appConfig(BASE, env), { message: c.message });
    });
  }
}

// A lone trailing slash still counts as a bare origin, unlike the /api path refused above; an IPv6
// host with a port passes too.
for (const origin of [
  'https://vpn.example.com',
  'https://vpn.example.com/',
  'https://[::1]:8443',
]) {
  test(`a release against ${origin} is built from the config as it is`, () => {
    const env = { APP_VARIANT: 'release', EXPO_PUBLIC_WEBSITE_ORIGIN: origin };
    assert.equal(releaseOriginProblem(origin), undefined);
    // Strict equality compares identity here: the same object must come back, not a copy.
    assert.equal(appConfig(BASE, env), BASE);
  });
}

test('the development variant keeps the development origin, as the preview and tests need', () => {
  for (const origin of [undefined, 'http://127.0.0.1:8790']) {
    const env = { APP_VARIANT: 'development', EXPO_PUBLIC_WEBSITE_ORIGIN: origin };
    assert.equal(appConfig(BASE, env), BASE);
  }
});

type ManifestMod = (config: unknown) => Promise<{ modResults: AndroidManifest }>;

/** The config's manifest changes, run over a manifest without the update client's entries. */
function manifestAfterMods(
  env: Readonly<Record<string, string | undefined>>,
): Promise<AndroidManifest> {
  // The shallow copy keeps top-level changes to the config off the BASE that other tests share.
  const config = expoConfig({ ...BASE } as ExpoConfig, env) as ExportedConfig;
  const mod = config.mods?.android?.manifest as ManifestMod | undefined;
  assert.ok(mod, 'every build changes the manifest');
  const modResults: AndroidManifest = {
    manifest: {
      $: { 'xmlns:android': '' },
      queries: [],
      application: [{ $: { 'android:name': '.App' } }],
    },
  };
  // The step is called by hand with an empty modRequest, so it finds no project paths there.
  return mod({ ...config, modResults, modRequest: {} }).then((result) => result.modResults);
}

test('a production build checks its manifest for the update signing key; development does not', async () => {
  const origin = 'https://vpn.example.com';
  for (const env of [
    { EXPO_PUBLIC_WEBSITE_ORIGIN: origin },
    { APP_VARIANT: 'release', EXPO_PUBLIC_WEBSITE_ORIGIN: origin },
  ]) {
    // The origin is an accepted one, so it cannot cause the refusal. manifestAfterMods is not
    // async: an error thrown by expoConfig itself would escape assert.rejects and fail the test.
    // The pattern starts with "Error: " because a RegExp is matched against the error's string
    // form.
    await assert.rejects(manifestAfterMods(env), /^Error: Release build refused: /);
  }
  const development = await manifestAfterMods({ APP_VARIANT: 'development' });
  // The input manifest lacks this attribute, so finding it shows that the changes were applied,
  // not just that nothing threw.
  assert.equal(
    development.manifest.application?.[0].$['android:dataExtractionRules'],
    '@xml/data_extraction_rules',
  );
});
