import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appConfig, releaseOriginProblem } from '../app.config';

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

for (const c of refused) {
  test(`a release against ${JSON.stringify(c.origin)} is refused with a reason`, () => {
    const env = { APP_VARIANT: 'release', EXPO_PUBLIC_WEBSITE_ORIGIN: c.origin };
    assert.throws(() => appConfig(BASE, env), { message: /^Release build refused: / });
    assert.throws(() => appConfig(BASE, env), { message: c.message });
  });
}

for (const origin of [
  'https://vpn.example.com',
  'https://vpn.example.com/',
  'https://[::1]:8443',
]) {
  test(`a release against ${origin} is built from the config as it is`, () => {
    const env = { APP_VARIANT: 'release', EXPO_PUBLIC_WEBSITE_ORIGIN: origin };
    assert.equal(releaseOriginProblem(origin), undefined);
    assert.equal(appConfig(BASE, env), BASE);
  });
}

test('the default variant keeps the development origin, as the preview and tests need', () => {
  for (const env of [
    {},
    { EXPO_PUBLIC_WEBSITE_ORIGIN: 'http://127.0.0.1:8790' },
    { APP_VARIANT: 'preview' },
  ]) {
    assert.equal(appConfig(BASE, env), BASE);
  }
});
