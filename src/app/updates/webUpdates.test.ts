// The updates over the web preview's client and the development backend's update service, as
// the preview runs them: real HTTP on loopback, the hash check, the staged bundle and the reload.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { type DevBackend, startDevBackend } from '../../../dev/backend/server';
import { resetUpdateService } from '../../../dev/backend/updateService';
import { createTestSecureStore } from '../../platform/secureStore/testing/testSecureStore';
import { serverPerFile } from '../../platform/testing/loopbackHttp';
import {
  createWebUpdateClient,
  type DownloadDeadlines,
  type KeyValueStorage,
  pageStorage,
  RUNNING_BUNDLE_KEY,
  STAGED_BUNDLE_KEY,
} from '../../platform/updateClient/webUpdateClient';
import { NIL_BUNDLE_ID } from '../../platform/updateClient/types';
import { createUpdates } from './createUpdates';
import { UPDATE_LOG_TAG } from './updateSettings';

/**
 * The tests share this backend, so the switches and faults one of them sets stay in force until
 * they are reset. It is called only inside functions and tests, not while the module loads.
 */
const backend = serverPerFile(() => startDevBackend());

/** One page load of the preview: a fresh client over the page's storage. */
function load(
  storage: KeyValueStorage,
  reloads: { count: number } = { count: 0 },
  deadlines?: DownloadDeadlines,
) {
  // Whatever outlasts a page load is in `storage`: two loads over one storage stand for a reload,
  // while a new storage stands for a page that has never taken an update.
  const client = createWebUpdateClient({
    fetch: (url, init) => fetch(url, init),
    storage,
    appVersion: '1.0.0',
    // Only counts. Nothing restarts here, so a test that wants to see the bundle after the reload
    // must call `load` again with the same storage.
    reloadPage: () => (reloads.count += 1),
    deadlines,
  });
  const updates = createUpdates({
    client,
    secureStore: createTestSecureStore(),
    now: () => Date.now(),
    origin: backend().origin,
    versionCode: undefined,
  });
  updates.initUpdates();
  return { client, updates };
}

/**
 * Gives the live settings object rather than a copy: assigning to it changes how the running
 * backend answers the next request.
 */
function service(): DevBackend['state']['updateService'] {
  return backend().state.updateService;
}

beforeEach(() => {
  resetUpdateService(service());
  backend().faults.clear();
});

test('a found update: its note, a download in pieces, the staged bundle running after the reload', async () => {
  // 3000 bytes at 10 000 bytes a second take about 300 ms, long enough to arrive in several
  // pieces; the check on `progress.length` below depends on that.
  Object.assign(service(), { available: true, bundle: 'x'.repeat(3000), bytesPerSecond: 10_000 });
  const storage = pageStorage();
  const reloads = { count: 0 };
  const { client, updates } = load(storage, reloads);
  const progress: number[] = [];
  const found: (readonly string[])[] = [];

  const result = await updates.checkForUpdateSilently(
    (fraction) => progress.push(fraction),
    (note) => found.push(note),
  );

  assert.deepEqual(result, {
    kind: 'ready',
    note: ['Быстрее подключается обход', 'Понятнее журнал подключения', 'Исправлены ошибки'],
  });
  // The callback ran exactly once, with the same note as the result. The condition is there to
  // narrow the type, as the kind has been asserted above.
  assert.deepEqual(found, [result.kind === 'ready' ? result.note : []]);
  assert.ok(progress.length >= 2, `the download came in pieces: ${progress.join(', ')}`);
  // Equal to its own sorted copy means that progress never went back; repeated values pass. The
  // copy matters because `sort` works in place and would otherwise compare the array with itself.
  assert.deepEqual(
    progress,
    [...progress].sort((a, b) => a - b),
  );
  assert.equal(progress.at(-1), 1);
  // Staged, not yet running: this load still runs the bundle it started with.
  assert.equal(client.getBundleId(), NIL_BUNDLE_ID);

  await updates.applyUpdateNow();
  assert.equal(reloads.count, 1);

  const next = load(storage);
  // The expected id comes from the backend itself, so the assertion below does not merely compare
  // the client with its own account.
  const { bundleId: offered } = (await (
    await fetch(`${backend().origin}/__dev/updates`, { method: 'POST', body: '{}' })
  ).json()) as { bundleId: string };
  assert.equal(next.client.getBundleId(), offered);
  // The service still has its update switched on, but this load already runs that bundle, so there
  // is nothing to offer.
  assert.deepEqual(await next.updates.checkForUpdateSilently(), { kind: 'none' });
  // The service records the id each check reports, in order: the first load's nil id, then the
  // bundle running after the reload.
  assert.deepEqual(service().checks, [NIL_BUNDLE_ID, offered]);
});

test('a bundle that does not match the announced SHA-256 is refused, logged and not staged', async (t) => {
  const warn = t.mock.method(console, 'warn', () => undefined);
  Object.assign(service(), { available: true, tampered: true, bytesPerSecond: 0 });
  const storage = pageStorage();
  const { updates } = load(storage);

  const result = await updates.checkForUpdateSilently();

  assert.equal(result.kind, 'error');
  assert.match(result.kind === 'error' ? result.message : '', /SHA-256 .* is not the announced/);
  assert.equal(result.kind === 'error' && result.refused, true, 'told apart from a failed check');
  assert.equal(warn.mock.callCount(), 1);
  assert.deepEqual(warn.mock.calls[0].arguments.slice(0, 1), [
    `${UPDATE_LOG_TAG} проверка не удалась`,
  ]);
  assert.equal(storage.getItem(STAGED_BUNDLE_KEY), null);
  // A later load over the same storage stays on the nil id too, so the refused bundle does not
  // slip in at the next start.
  assert.equal(load(storage).client.getBundleId(), NIL_BUNDLE_ID);
});

test('the service switches: no update, a failing check, a failing download, a download short of its size', async (t) => {
  const cases: [string, () => void, string][] = [
    ['no update', () => undefined, 'none'],
    [
      'a failing check',
      () => {
        service().available = true;
        // The fault hits the manifest alone, so the check fails before any download begins.
        backend().faults.set({ status: 503 }, '/api/ota/manifest');
      },
      'error',
    ],
    [
      'a failing download',
      () => {
        service().available = true;
        // Here the manifest still answers and only the bundle's path fails, which takes the check
        // as far as the download. Without `available` it would end earlier, as "none".
        backend().faults.set({ status: 500 }, '/api/ota/bundle/*');
      },
      'error',
    ],
    [
      'a download short of its size yields false',
      () => Object.assign(service(), { available: true, incomplete: true }),
      'none',
    ],
  ];
  for (const [name, arrange, kind] of cases) {
    await t.test(name, async (t) => {
      t.mock.method(console, 'warn', () => undefined);
      // Each case starts from a clean service, or the 503 of one would fail the next. `arrange`
      // has to come after the resets, which would undo it.
      resetUpdateService(service());
      backend().faults.clear();
      Object.assign(service(), { bytesPerSecond: 0 });
      arrange();
      const storage = pageStorage();
      const result = await load(storage).updates.checkForUpdateSilently();
      assert.equal(result.kind, kind);
      assert.equal(storage.getItem(STAGED_BUNDLE_KEY), null);
    });
  }
});

/** A check whose download the stand-in must refuse: an error, and nothing staged. */
async function refusedCheck(storage: KeyValueStorage, deadlines?: DownloadDeadlines) {
  // Progress is collected to check its range. A refusal before the first byte leaves the list
  // empty, and `every` accepts that.
  const progress: number[] = [];
  const result = await load(storage, undefined, deadlines).updates.checkForUpdateSilently(
    (fraction) => progress.push(fraction),
  );
  assert.equal(storage.getItem(STAGED_BUNDLE_KEY), null);
  assert.ok(
    progress.every((fraction) => fraction >= 0 && fraction <= 1),
    progress.join(),
  );
  // An unrefused check gives a text that none of the callers' patterns match, so their assertion
  // fails and shows the actual kind.
  return result.kind === 'error' ? result.message : `not refused: ${result.kind}`;
}

/**
 * A well-formed version 7 UUID with the highest digits its format allows, so no other version 7 id
 * counts as newer.
 */
const LATER_ID = 'ffffffff-ffff-7fff-bfff-ffffffffffff';

test('like the native client, the stand-in stages only a newer bundle with a bundle id', async (t) => {
  // Each row holds a name, the announced id, the id already running and the expected refusal.
  // `LATER_ID` on both sides shows that an equal id is not enough: it must be strictly newer.
  const cases: [string, string, string | undefined, RegExp][] = [
    ['an id of another format', 'not-a-bundle-id', undefined, /not a bundle id/],
    ['a UUID that is not v7', '2f1c6a8e-9d1b-4c3e-8f2a-1b2c3d4e5f60', undefined, /not a bundle id/],
    ['the running id', LATER_ID, LATER_ID, /not newer than the running/],
    ['an id older than the running one', '', LATER_ID, /not newer than the running/],
  ];
  for (const [name, announcedId, running, refusal] of cases) {
    await t.test(name, async (t) => {
      t.mock.method(console, 'warn', () => undefined);
      resetUpdateService(service());
      Object.assign(service(), { available: true, bytesPerSecond: 0, announcedId });
      const storage = pageStorage();
      // Has to be stored before `refusedCheck` creates the client over this storage. With no entry
      // the load runs the nil id.
      if (running !== undefined) storage.setItem(RUNNING_BUNDLE_KEY, running);
      assert.match(await refusedCheck(storage), refusal);
    });
  }
});

test('a body longer than announced is refused once it passes the size; progress stops at 1', async (t) => {
  t.mock.method(console, 'warn', () => undefined);
  Object.assign(service(), { available: true, oversized: true, bytesPerSecond: 0 });
  assert.match(await refusedCheck(pageStorage()), /larger than the announced \d+ bytes/);
});

test('a bundle is capped at 64 MiB whatever is announced, and taken only from the manifest origin', async (t) => {
  // 64 MiB is 67 108 864 bytes, so the second row is one byte over. 1.5 is far below the cap but
  // not a whole number. An origin includes the port, and a link starting with "//" keeps the
  // scheme but names its own host.
  const cases: [string, Partial<DevBackend['state']['updateService']>, RegExp][] = [
    ['a size of 1e12', { announcedSize: 1e12 }, /size 1000000000000 is not within 67108864 bytes/],
    ['a size past 64 MiB', { announcedSize: 64 * 1024 * 1024 + 1 }, /is not within 67108864/],
    ['a size that is no byte count', { announcedSize: 1.5 }, /size 1.5 is not within/],
    [
      'a link to another port',
      { announcedFileUrl: 'http://127.0.0.1:9/api/ota/bundle/x' },
      /is not on the update service's origin/,
    ],
    [
      'a link to another host',
      { announcedFileUrl: '//updates.example.net/bundle' },
      /updates\.example\.net\/bundle is not on the update service's origin/,
    ],
  ];
  for (const [name, settings, refusal] of cases) {
    await t.test(name, async (t) => {
      t.mock.method(console, 'warn', () => undefined);
      resetUpdateService(service());
      Object.assign(service(), { available: true, bytesPerSecond: 0, ...settings });
      assert.match(await refusedCheck(pageStorage()), refusal);
    });
  }
});

test('a download is given up after its idle deadline and after its overall deadline', async (t) => {
  // Each row leaves the other deadline out of reach. At 1000 bytes a second the 3000 bytes need 3
  // s, well under 10 s, but the 100 ms gaps exceed 40 ms. At 10 000 the gaps stay under 5 s, but
  // the 300 ms in total exceed 150 ms.
  const cases: [string, number, DownloadDeadlines, RegExp][] = [
    // 100 bytes every 100 ms: no byte for longer than the idle deadline.
    ['idle', 1_000, { idleMs: 40, totalMs: 10_000 }, /stalled for 40 ms/],
    // A piece every 100 ms, steadily, for about 300 ms: longer than the whole download may take.
    ['overall', 10_000, { idleMs: 5_000, totalMs: 150 }, /took longer than 150 ms/],
  ];
  for (const [name, bytesPerSecond, deadlines, refusal] of cases) {
    await t.test(name, async (t) => {
      t.mock.method(console, 'warn', () => undefined);
      resetUpdateService(service());
      Object.assign(service(), { available: true, bundle: 'x'.repeat(3000), bytesPerSecond });
      assert.match(await refusedCheck(pageStorage(), deadlines), refusal);
    });
  }
});

test("the check's time-out covers the manifest's body, not only its headers", async () => {
  service().available = true;
  // About 250 bytes, 8 every 100 ms: three seconds for the whole manifest.
  backend().faults.set({ trickleMs: 100, trickleChunkBytes: 8 }, '/api/ota/manifest');
  const { client } = load(pageStorage());
  // Calls the client directly to set its own time-out. A limit that ended with the headers would
  // let this check succeed after about three seconds instead of rejecting at 150 ms.
  await assert.rejects(client.check({ updateStrategy: 'fingerprint', requestTimeout: 150 }));
});
