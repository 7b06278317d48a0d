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
  type KeyValueStorage,
  pageStorage,
  STAGED_BUNDLE_KEY,
} from '../../platform/updateClient/webUpdateClient';
import { NIL_BUNDLE_ID } from '../../platform/updateClient/types';
import { createUpdates } from './createUpdates';
import { UPDATE_LOG_TAG } from './updateSettings';

const backend = serverPerFile(() => startDevBackend());

/** One page load of the preview: a fresh client over the page's storage. */
function load(storage: KeyValueStorage, reloads: { count: number } = { count: 0 }) {
  const client = createWebUpdateClient({
    fetch: (url, init) => fetch(url, init),
    storage,
    appVersion: '1.0.0',
    reloadPage: () => (reloads.count += 1),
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

function service(): DevBackend['state']['updateService'] {
  return backend().state.updateService;
}

beforeEach(() => {
  resetUpdateService(service());
  backend().faults.clear();
});

test('a found update: its note, a download in pieces, the staged bundle running after the reload', async () => {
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
  assert.deepEqual(found, [result.kind === 'ready' ? result.note : []]);
  assert.ok(progress.length >= 2, `the download came in pieces: ${progress.join(', ')}`);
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
  const { bundleId: offered } = (await (
    await fetch(`${backend().origin}/__dev/updates`, { method: 'POST', body: '{}' })
  ).json()) as { bundleId: string };
  assert.equal(next.client.getBundleId(), offered);
  assert.deepEqual(await next.updates.checkForUpdateSilently(), { kind: 'none' });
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
  assert.equal(warn.mock.callCount(), 1);
  assert.deepEqual(warn.mock.calls[0].arguments.slice(0, 1), [
    `${UPDATE_LOG_TAG} проверка не удалась`,
  ]);
  assert.equal(storage.getItem(STAGED_BUNDLE_KEY), null);
  assert.equal(load(storage).client.getBundleId(), NIL_BUNDLE_ID);
});

test('the service switches: no update, a failing check, a failing download, a download short of its size', async (t) => {
  const cases: [string, () => void, string][] = [
    ['no update', () => undefined, 'none'],
    [
      'a failing check',
      () => {
        service().available = true;
        backend().faults.set({ status: 503 }, '/api/ota/manifest');
      },
      'error',
    ],
    [
      'a failing download',
      () => {
        service().available = true;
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
