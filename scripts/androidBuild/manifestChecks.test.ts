import assert from 'node:assert/strict';
import { test } from 'node:test';

import { mergedPermissions, manifestProblems, requestedPermissions } from './manifestChecks';

const GRADLE = `android {\n    namespace 'ru.qeltxray.app'\n    defaultConfig {\n        applicationId 'ru.qeltxray.app'\n    }\n}`;
const DEEP_LINK = `<intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="qelt"/>
      </intent-filter>`;

const manifest = (
  permissions: string,
  filter = DEEP_LINK,
  application = '<application android:name=".MainApplication" android:allowBackup="false">',
) => `<manifest>
  ${permissions}
  ${application}<activity android:name=".MainActivity">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      ${filter}
  </activity></application>
</manifest>`;

const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;
const GOOD_PERMISSIONS = [permission('INTERNET'), permission('POST_NOTIFICATIONS')].join('');
const GOOD = manifest(
  [
    permission('INTERNET'),
    permission('POST_NOTIFICATIONS'),
    permission('SYSTEM_ALERT_WINDOW', ' tools:node="remove"'),
    permission('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32" tools:node="remove"'),
    permission('USE_BIOMETRIC', ' tools:node="remove"'),
    permission('USE_FINGERPRINT', ' tools:node="remove"'),
  ].join('\n'),
);
// The keychain library's manifest, merged into the app's by Gradle.
const KEYCHAIN = `<manifest>${permission('USE_BIOMETRIC')}${permission('USE_FINGERPRINT')}</manifest>`;
const HAPTICS = `<manifest>${permission('VIBRATE')}</manifest>`;

test("the app's manifest passes, and a removed permission is not one it holds", () => {
  assert.deepEqual(manifestProblems(GOOD, GRADLE, [KEYCHAIN, HAPTICS]), []);
  assert.deepEqual(requestedPermissions(GOOD), ['INTERNET', 'POST_NOTIFICATIONS']);
  assert.deepEqual(mergedPermissions(GOOD, [KEYCHAIN, HAPTICS]), [
    'INTERNET',
    'POST_NOTIFICATIONS',
    'VIBRATE',
  ]);
});

const withoutBiometricBlock = GOOD.replace(/\s*<uses-permission[^>]*USE_BIOMETRIC[^>]*>/, '');
test('a library permission the app does not block is found in the merged manifest', () => {
  assert.deepEqual(manifestProblems(withoutBiometricBlock, GRADLE, [KEYCHAIN]), [
    'USE_BIOMETRIC is requested but not used',
  ]);
});

for (const application of [
  '<application android:name=".MainApplication" android:allowBackup="true">',
  '<application android:name=".MainApplication">',
]) {
  test(`the manifest check refuses backups: ${application}`, () =>
    assert.deepEqual(manifestProblems(manifest(GOOD_PERMISSIONS, DEEP_LINK, application), GRADLE), [
      'android:allowBackup is not false: backups would carry the keychain and bundles',
    ]));
}

const faults = [
  {
    name: 'a template permission left in',
    manifest: manifest(
      [
        permission('INTERNET'),
        permission('POST_NOTIFICATIONS'),
        permission('WRITE_EXTERNAL_STORAGE'),
      ].join(''),
    ),
    gradle: GRADLE,
    problem: 'WRITE_EXTERNAL_STORAGE is requested but not used',
  },
  {
    name: 'no notification permission',
    manifest: manifest(permission('INTERNET')),
    gradle: GRADLE,
    problem: 'POST_NOTIFICATIONS is not requested',
  },
  {
    name: 'a deep link that browsers may not open',
    manifest: manifest(
      [permission('INTERNET'), permission('POST_NOTIFICATIONS')].join(''),
      DEEP_LINK.replace('category.BROWSABLE', 'category.ALTERNATIVE'),
    ),
    gradle: GRADLE,
    problem: 'no browsable intent filter for the "qelt" scheme',
  },
  {
    name: 'another scheme',
    manifest: manifest(
      [permission('INTERNET'), permission('POST_NOTIFICATIONS')].join(''),
      DEEP_LINK.replace('"qelt"', '"qeltx"'),
    ),
    gradle: GRADLE,
    problem: 'no browsable intent filter for the "qelt" scheme',
  },
  {
    name: 'another application id',
    manifest: GOOD,
    gradle: GRADLE.replace("applicationId 'ru.qeltxray.app'", "applicationId 'com.example.app'"),
    problem: 'applicationId is com.example.app, not ru.qeltxray.app',
  },
];
for (const fault of faults) {
  test(`the manifest check finds ${fault.name}`, () =>
    assert.deepEqual(manifestProblems(fault.manifest, fault.gradle), [fault.problem]));
}
