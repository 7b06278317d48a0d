/*
 * Drives the update banner through the development control path and reads it back from the path
 * the app uses. The backend and its banner are shared by the whole file, so the banner is reset
 * before each test. Within a test the settings add up from one post to the next.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { getJson, postJson, serverPerFile } from '../../src/platform/testing/loopbackHttp';
import { startDevBackend } from './server';
import { DEFAULT_UPDATE_BANNER } from './state';

const backend = serverPerFile(() => startDevBackend());
/**
 * Takes any value, so that the tests can also post bodies that are not valid settings.
 */
const control = (body: unknown) => postJson(`${backend().origin}/__dev/update-banner`, body);
const served = async () =>
  (await getJson(`${backend().origin}/api/app/update-banner?platform=android`)).body;

beforeEach(async () => {
  await control({ reset: true });
});

test('the banner is set over HTTP, member by member, and served as set', async () => {
  // The steps build on each other, so their order matters. A member left out keeps its value, null
  // removes it, and a blank link is kept as given. After the third step only the switch and the
  // version remain. The fourth resets first and then applies its own member, and the fifth removes
  // one link while the other stays.
  const steps: readonly [body: unknown, expected: unknown][] = [
    [
      { minSupportedVersion: '99.0.0', message: 'Обновите' },
      { ...DEFAULT_UPDATE_BANNER, minSupportedVersion: '99.0.0', message: 'Обновите' },
    ],
    [
      { enabled: false, links: { android: '  ' } },
      {
        ...DEFAULT_UPDATE_BANNER,
        enabled: false,
        minSupportedVersion: '99.0.0',
        message: 'Обновите',
        links: { ...DEFAULT_UPDATE_BANNER.links, android: '  ' },
      },
    ],
    [
      { message: null, links: null },
      { enabled: false, minSupportedVersion: '99.0.0' },
    ],
    [
      { reset: true, enabled: false },
      { ...DEFAULT_UPDATE_BANNER, enabled: false },
    ],
    [
      { links: { ios: null } },
      {
        ...DEFAULT_UPDATE_BANNER,
        enabled: false,
        links: { android: DEFAULT_UPDATE_BANNER.links?.android },
      },
    ],
  ];
  for (const [body, expected] of steps) {
    const answer = await control(body);
    // Status and body are compared together, and the posted body is the failure message, which
    // tells the failing step.
    assert.deepEqual([answer.status, answer.body], [200, expected], JSON.stringify(body));
    assert.deepEqual(await served(), expected);
  }
});

test('an unusable setting is refused and changes nothing', async () => {
  // Null is refused for the version, although it removes the message or the links in the test
  // above.
  for (const body of [
    [],
    { enabled: 'yes' },
    { minSupportedVersion: 2 },
    { minSupportedVersion: null },
    { message: 5 },
    { links: { android: 5 } },
    { links: { symbian: 'https://x' } },
    { links: 'https://x' },
    { reset: false },
    { colour: 'red' },
  ]) {
    const answer = await control(body);
    assert.deepEqual([answer.status, answer.body], [400, { error: 'invalid_request' }]);
  }
  // Nothing is reset inside the loop, so one look at the end would show a trace left by any of the
  // refused bodies.
  assert.deepEqual(await served(), DEFAULT_UPDATE_BANNER);
});

test('a page on another origin cannot set the banner', async () => {
  // Node's fetch sends the Origin given here, so the request looks like one from a foreign page.
  // Its body alone would be a valid setting, which leaves the origin as the reason for the 403.
  const response = await fetch(`${backend().origin}/__dev/update-banner`, {
    method: 'POST',
    headers: { Origin: 'http://evil.example', 'Content-Type': 'application/json' },
    body: JSON.stringify({ minSupportedVersion: '99' }),
  });
  assert.equal(response.status, 403);
  assert.deepEqual(await served(), DEFAULT_UPDATE_BANNER);
});
