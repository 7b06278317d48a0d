import assert from 'node:assert/strict';
import { test } from 'node:test';

import { manifestProblems, requestedPermissions } from './manifestChecks';

const GRADLE = `android {\n    namespace 'ru.qeltxray.app'\n    defaultConfig {\n        applicationId 'ru.qeltxray.app'\n    }\n}`;
const DEEP_LINK = `<intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="qelt"/>
      </intent-filter>`;

const manifest = (permissions: string, filter = DEEP_LINK) => `<manifest>
  ${permissions}
  <application><activity android:name=".MainActivity">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      ${filter}
  </activity></application>
</manifest>`;

const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;
const GOOD = manifest(
  [
    permission('INTERNET'),
    permission('POST_NOTIFICATIONS'),
    permission('SYSTEM_ALERT_WINDOW', ' tools:node="remove"'),
    permission('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32" tools:node="remove"'),
  ].join('\n'),
);

test("the app's manifest passes, and a removed permission is not one it holds", () => {
  assert.deepEqual(manifestProblems(GOOD, GRADLE), []);
  assert.deepEqual(requestedPermissions(GOOD), ['INTERNET', 'POST_NOTIFICATIONS']);
});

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
