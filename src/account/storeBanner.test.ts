// The store banner over real loopback HTTP: against the development backend's settable banner,
// and against a server of the test's own for answers the backend never gives.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { startDevBackend } from '../../dev/backend/server';
import { DEFAULT_UPDATE_BANNER, type UpdateBanner } from '../../dev/backend/state';
import {
  closedOrigin,
  json,
  serverPerFile,
  startLoopbackServer,
  text,
} from '../platform/testing/loopbackHttp';
import type { Clock } from '../lib/clock';
import { createManualClock } from '../lib/testing/manualClock';
import { createApiClient } from './api';
import {
  createStoreBannerFetch,
  DEFAULT_STORE_BANNER_MESSAGE,
  type StoreBanner,
  storeLink,
} from './storeBanner';

/**
 * Both servers are reached by a call, made inside the tests and hooks rather than while the file
 * loads.
 */
const backend = serverPerFile(() => startDevBackend());
const server = serverPerFile(startLoopbackServer);

/**
 * The minimum versions in the rows below are chosen around this one.
 */
const INSTALLED = '1.4.2';
const STORE = 'https://play.google.com/store/apps/details?id=ru.qeltxray.app';

/**
 * Builds the fetch on a real API client, so the tests cover the HTTP request as well. Passing
 * undefined as the version reader selects the default, which is how the timing tests reach the
 * clock argument.
 */
function bannerFetch(
  origin: string,
  getAppVersion: () => Promise<string | undefined> = async () => INSTALLED,
  clock?: Pick<Clock, 'schedule'>,
) {
  const api = createApiClient({ origin, clock });
  return createStoreBannerFetch({ apiGetPublic: api.apiGetPublic, getAppVersion });
}

function setBanner(banner: UpdateBanner): void {
  backend().state.updateBanner = banner;
}

// Only the faults and the request log are reset. The banner and the server's handler stay from the
// test before, so each test that uses one sets its own first.
beforeEach(() => {
  backend().faults.clear();
  server().requests.length = 0;
});

const answers: readonly {
  readonly name: string;
  readonly banner: UpdateBanner;
  /** Message and store link of the banner expected; none when no banner is. */
  readonly expected?: { readonly message: string; readonly link: string | undefined };
}[] = [
  {
    name: 'the installed version equals the minimum',
    banner: { enabled: true, minSupportedVersion: INSTALLED },
  },
  {
    name: 'the installed version equals the minimum written shorter',
    banner: { enabled: true, minSupportedVersion: '1.4.2.0' },
  },
  {
    name: 'the installed version is above the minimum',
    banner: { enabled: true, minSupportedVersion: '1.4.1' },
  },
  {
    name: 'switched off with a higher minimum',
    banner: { enabled: false, minSupportedVersion: '99.0.0', message: 'Обновите' },
  },
  {
    name: 'a higher minimum with a message and a store link',
    banner: {
      enabled: true,
      minSupportedVersion: '1.10',
      message: '  Обновите приложение  ',
      links: { android: STORE },
    },
    expected: { message: '  Обновите приложение  ', link: STORE },
  },
  {
    name: 'a message of spaces only',
    banner: {
      enabled: true,
      minSupportedVersion: '2.0',
      message: ' \n ',
      links: { android: STORE },
    },
    expected: { message: DEFAULT_STORE_BANNER_MESSAGE, link: STORE },
  },
  {
    name: 'no message and no links',
    banner: { enabled: true, minSupportedVersion: '2.0' },
    expected: { message: DEFAULT_STORE_BANNER_MESSAGE, link: undefined },
  },
  {
    name: 'links without an android entry',
    banner: { enabled: true, minSupportedVersion: '2.0', links: { ios: STORE } },
    expected: { message: DEFAULT_STORE_BANNER_MESSAGE, link: undefined },
  },
  {
    name: 'a blank android link',
    banner: { enabled: true, minSupportedVersion: '2.0', links: { android: '   ' } },
    expected: { message: DEFAULT_STORE_BANNER_MESSAGE, link: undefined },
  },
  {
    name: 'an android link with spaces around it',
    banner: { enabled: true, minSupportedVersion: '2.0', links: { android: ` ${STORE} ` } },
    expected: { message: DEFAULT_STORE_BANNER_MESSAGE, link: ` ${STORE} ` },
  },
];

for (const c of answers) {
  test(`the development backend's banner: ${c.name}`, async () => {
    setBanner(c.banner);
    const banner = await bannerFetch(backend().origin)();
    // Rows without an expected banner end here; the checks below need one.
    if (c.expected === undefined) {
      assert.equal(banner, undefined);
      return;
    }
    assert.ok(banner);
    assert.equal(banner.enabled, true);
    assert.equal(banner.minSupportedVersion, c.banner.minSupportedVersion);
    assert.equal(banner.message, c.expected.message);
    // The links arrive unchanged, also when there is no android entry or no links at all; choosing
    // a usable one is left to storeLink.
    assert.deepEqual(banner.links, c.banner.links);
    assert.equal(storeLink(banner), c.expected.link);
  });
}

test('the request is a plain GET of the android banner, without authorisation', async () => {
  server().handle(json(200, { enabled: true, minSupportedVersion: '9' }));
  // The minimum 9 is above 1.4.2, so a banner shows that this request was answered and read before
  // the log is checked.
  assert.ok(await bannerFetch(server().origin)());
  const [request] = server().requests;
  assert.equal(request.method, 'GET');
  assert.equal(request.url, '/api/app/update-banner?platform=android');
  assert.equal(request.headers.authorization, undefined);
});

/**
 * Most rows carry the minimum 9, which would give a banner if the check they aim at were dropped.
 * The numeric minimum must be refused before the versions are compared, and the missing, zero,
 * empty and null switches all stop at the same truth test.
 */
const unusable: readonly [name: string, answer: ReturnType<typeof json>][] = [
  ['a failure status', json(503, { error: 'server_error' })],
  ['a body that is not JSON', text(200, '<html>portal</html>')],
  ['a JSON list', json(200, [{ enabled: true, minSupportedVersion: '9' }])],
  ['JSON null', text(200, 'null', 'application/json')],
  ['a minimum that is not text', json(200, { enabled: true, minSupportedVersion: 9 })],
  ['no minimum', json(200, { enabled: true })],
  ['"enabled" missing', json(200, { minSupportedVersion: '9' })],
  ['"enabled" zero', json(200, { enabled: 0, minSupportedVersion: '9' })],
  ['"enabled" empty text', json(200, { enabled: '', minSupportedVersion: '9' })],
  ['"enabled" null', json(200, { enabled: null, minSupportedVersion: '9' })],
];

for (const [name, answer] of unusable) {
  test(`no banner on ${name}`, async () => {
    // The answers are only prepared when the table is built; the handler goes in here, once the
    // server runs.
    server().handle(answer);
    assert.equal(await bannerFetch(server().origin)(), undefined);
  });
}

// The failed connection rejects inside the fetch, whose catch turns it into no banner instead of
// an error for the caller.
test('no banner when the backend cannot be reached', async () => {
  assert.equal(await bannerFetch(await closedOrigin())(), undefined);
});

// The text 'yes' passes the truth test. The message 7 is not text, so the default message takes
// its place.
test('"enabled" may be any true-like value', async () => {
  server().handle(json(200, { enabled: 'yes', minSupportedVersion: '9', message: 7 }));
  const banner = await bannerFetch(server().origin)();
  assert.equal(banner?.message, DEFAULT_STORE_BANNER_MESSAGE);
});

test('a server slower than 5000 ms to answer gives no banner', async () => {
  // The delay is 120 times the time-out, so the answer cannot be what ends the wait.
  backend().faults.set({ delayMs: 600_000 }, '/api/app/update-banner');
  // This minimum would give a banner if the answer were read, so getting none shows that the
  // time-out ended the request.
  setBanner({ enabled: true, minSupportedVersion: '99.0.0' });
  const clock = createManualClock();
  // A marker of its own is needed, because undefined is already the result of a request that timed
  // out.
  let result: StoreBanner | undefined | 'pending' = 'pending';
  const done = bannerFetch(backend().origin, undefined, clock)().then((banner) => {
    result = banner;
  });

  // The two steps pin the limit exactly: still waiting at 4999 ms, given up at 5000 ms.
  await clock.advance(4999);
  assert.equal(result, 'pending');
  await clock.advance(1);
  await done;
  assert.equal(result, undefined);
});

test('a body that comes slowly after a prompt status is still read', async () => {
  // Set by the handler, so it can be called only after the request has come in.
  let finish!: () => void;
  server().handle((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    // Half of the JSON object goes out with the status; the rest waits for finish.
    response.write('{"enabled":true,');
    finish = () => response.end('"minSupportedVersion":"9"}');
  });
  const clock = createManualClock();
  // Not awaited yet, as the body stays incomplete until finish runs and waiting here would never
  // end.
  const pending = bannerFetch(server().origin, undefined, clock)();
  // The time-out ends when the status arrives.
  for (let turn = 0; turn < 1000 && clock.pending() > 0; turn += 1) await clock.settle();
  // This is twice the time-out, so a timer that also covered the body would have cut the request
  // off.
  await clock.advance(10_000);
  finish();
  assert.equal((await pending)?.minSupportedVersion, '9');
});

/**
 * A failed read becomes undefined inside the fetch, so it ends at the same check as a missing
 * version; the empty text has a condition of its own there.
 */
const unreadableVersions: readonly [name: string, read: () => Promise<string | undefined>][] = [
  ['none', async () => undefined],
  ['empty', async () => ''],
  ['a failed read', async () => Promise.reject(new Error('no version'))],
];

for (const [name, read] of unreadableVersions) {
  test(`an app version that is ${name} sends no request`, async () => {
    // The server stands ready with an answer that would give a banner, so none can only come from
    // stopping early.
    server().handle(json(200, { enabled: true, minSupportedVersion: '9' }));
    assert.equal(await bannerFetch(server().origin, read)(), undefined);
    // Relies on the log being emptied before each test.
    assert.equal(server().requests.length, 0);
  });
}

test("the development backend's default banner asks nothing of the app's own version", async () => {
  // The copy keeps a change to the backend's state from reaching the shared default object.
  setBanner(structuredClone(DEFAULT_UPDATE_BANNER));
  assert.equal(await bannerFetch(backend().origin, async () => '1.0.0')(), undefined);
});
