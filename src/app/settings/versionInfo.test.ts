/*
 * Checks the texts built for the settings sheet in three tables, each walked by a loop that
 * registers one test per row. The bundle rows override single reads of an otherwise working
 * installation. The version rows swap whole tunnel facades while the app version stays fixed. The
 * last rows feed plain arguments to the build type text. Failing reads are part of the tables, so
 * a thrown error has to come back as a placeholder or fallback text instead of failing the test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { NIL_BUNDLE_ID } from '../../platform/updateClient/types';
import { CORE_VERSIONS } from '../../tunnel';
import type { InstalledBundle } from '../updates/createUpdates';
import {
  BUILT_IN_BUNDLE,
  buildTypeText,
  collectOtaInfo,
  collectVersions,
  NO_VALUE,
  type VersionSources,
} from './versionInfo';

/**
 * Its first eight characters, 0195f3a2, are the text expected for a downloaded bundle. It has to
 * differ from MIN, or the default installation would count as built-in.
 */
const DOWNLOADED = '0195f3a2-7c41-7d3e-9b2a-5f8e1c6d4a20';
const MIN = '0195e000-1111-7222-8333-444455556666';

/**
 * Returning never lets this one function stand in for a getter of whatever return type.
 */
const fails = (): never => {
  throw new Error('native read failed');
};

/**
 * Name, the reads that differ from the defaults, expected result. A row without getChannel expects
 * NO_VALUE, because the default channel is undefined.
 */
const otaCases: readonly [string, Partial<InstalledBundle>, ReturnType<typeof collectOtaInfo>][] = [
  [
    'the built-in bundle by the nil id',
    { getChannel: () => 'stores', getBundleId: () => NIL_BUNDLE_ID },
    { channel: 'stores', bundle: BUILT_IN_BUNDLE },
  ],
  [
    'the built-in bundle by the minimum id',
    { getBundleId: () => MIN, getMinBundleId: () => MIN },
    { channel: NO_VALUE, bundle: BUILT_IN_BUNDLE },
  ],
  ['an empty bundle id', { getBundleId: () => '' }, { channel: NO_VALUE, bundle: BUILT_IN_BUNDLE }],
  [
    'a downloaded bundle',
    { getChannel: () => 'direct', getBundleId: () => DOWNLOADED },
    { channel: 'direct', bundle: '0195f3a2' },
  ],
  [
    'a downloaded bundle when the minimum id cannot be read',
    { getBundleId: () => DOWNLOADED, getMinBundleId: fails },
    { channel: NO_VALUE, bundle: '0195f3a2' },
  ],
  [
    'the minimum id unreadable while running the nil one',
    { getBundleId: () => NIL_BUNDLE_ID, getMinBundleId: fails },
    { channel: NO_VALUE, bundle: BUILT_IN_BUNDLE },
  ],
  [
    'failing reads',
    { getChannel: fails, getBundleId: fails },
    { channel: NO_VALUE, bundle: NO_VALUE },
  ],
  ['an empty channel', { getChannel: () => '' }, { channel: NO_VALUE, bundle: '0195f3a2' }],
];

// Spread last, the row's reads replace the defaults: a downloaded bundle, a readable minimum id
// and no channel.
for (const [name, reads, expected] of otaCases) {
  test(`collectOtaInfo: ${name}`, () => {
    const installed: InstalledBundle = {
      getChannel: () => undefined,
      getBundleId: () => DOWNLOADED,
      getMinBundleId: () => MIN,
      ...reads,
    };
    assert.deepEqual(collectOtaInfo(installed), expected);
  });
}

/**
 * Name, tunnel facade, expected Xray text, expected olcrtc text. The first row overrides xray on
 * top of CORE_VERSIONS, so the expected 26.7.28 can come only from the facade's answer. In the
 * second, version() offers 9.9, yet an empty component version must show as NO_VALUE and not fall
 * back to it.
 */
const versionCases: readonly [string, VersionSources['tunnel'], string, string][] = [
  [
    'the component versions',
    { version: () => '', coreVersions: () => ({ ...CORE_VERSIONS, xray: '26.7.28' }) },
    '26.7.28',
    `${CORE_VERSIONS.olcrtc} (${CORE_VERSIONS.olcrtcDate})`,
  ],
  [
    'empty component versions',
    { version: () => '9.9', coreVersions: () => ({ ...CORE_VERSIONS, xray: '', olcrtc: '' }) },
    NO_VALUE,
    NO_VALUE,
  ],
  ['a facade with only the engine version', { version: () => '25.1.0' }, '25.1.0', NO_VALUE],
  ['an empty engine version', { version: () => '' }, NO_VALUE, NO_VALUE],
  ['a failing read', { version: () => '1', coreVersions: fails }, NO_VALUE, NO_VALUE],
];

for (const [name, tunnel, xray, olcrtc] of versionCases) {
  test(`collectVersions: ${name}`, () => {
    // deepEqual on the array also pins the order of the rows and their labels.
    assert.deepEqual(collectVersions({ formatAppVersion: () => '1.4.0 (42)', tunnel }), [
      { label: 'Версия приложения', value: '1.4.0 (42)' },
      { label: 'Xray-core', value: xray },
      { label: 'olcrtc', value: olcrtc },
    ]);
  });
}

for (const [development, channel, text] of [
  [true, NO_VALUE, 'разработка'],
  [false, NO_VALUE, 'релиз'],
  [false, 'stores', 'релиз · stores'],
] as const) {
  test(`"Тип сборки" of a ${development ? 'development' : 'release'} build on channel ${channel} reads "${text}"`, () => {
    assert.equal(buildTypeText(development, channel), text);
  });
}
