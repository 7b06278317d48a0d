/*
 * Tests the over-the-air update service from both ends: switches are posted to the control path,
 * then the manifest and the bundle are fetched as an app would. The service's state lives in the
 * one backend of this file, so it is put back to its defaults before each test. Sizes, hashes and
 * ids are worked out or compared here from the bytes actually received.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { beforeEach, test } from 'node:test';

import { startDevBackend } from './server';
import { resetUpdateService } from './updateService';
import { getJson, postJson, serverPerFile } from '../../src/platform/testing/loopbackHttp';

const backend = serverPerFile(() => startDevBackend());
/**
 * Asks as a bundle whose id is never the offered one, so the answer depends on the switch alone.
 */
const manifestUrl = () => `${backend().origin}/api/ota/manifest?bundleId=running`;

interface Announced {
  readonly id: string;
  readonly fileUrl: string;
  readonly fileHash: string;
  readonly size: number;
}

/**
 * Expects an offered update: with the switch off the manifest holds null, which the cast would
 * hide from the caller.
 */
async function announced(): Promise<Announced> {
  const { body } = await getJson(manifestUrl());
  return (body as { update: Announced }).update;
}

// Resets the state object directly, without a request, which also takes the release time back to
// its fixed default.
beforeEach(() => resetUpdateService(backend().state.updateService));

test('no update is offered until the switch is on; then the manifest names the bundle it serves', async () => {
  assert.deepEqual((await getJson(manifestUrl())).body, { update: null });

  // A rate of 0 sends the body at once, so the test does not wait for a paced download.
  const set = await postJson(`${backend().origin}/__dev/updates`, {
    available: true,
    bundle: 'bundle body',
    message: 'Новое',
    bytesPerSecond: 0,
  });
  assert.equal(set.status, 200);
  const update = await announced();
  assert.equal((set.body as { bundleId: string }).bundleId, update.id);

  // Resolved against the manifest's address, so the announced URL may be relative or absolute.
  const bundle = await fetch(new URL(update.fileUrl, manifestUrl()));
  const body = await bundle.text();
  assert.equal(body, 'bundle body');
  // The size is counted in bytes, not characters; the two differ as soon as a body holds non-ASCII
  // text.
  assert.equal(update.size, Buffer.byteLength(body));
  assert.equal(update.fileHash, createHash('sha256').update(body).digest('hex'));
  // The bundle already running is told there is nothing newer.
  assert.deepEqual(
    (await getJson(`${backend().origin}/api/ota/manifest?bundleId=${update.id}`)).body,
    {
      update: null,
    },
  );
});

test('a tampered body keeps its size but not its announced hash', async () => {
  // No bundle is given, so the default one is served. It ends in a newline, which is swapped for
  // "x": one byte for another, hence the same length and a different hash.
  await postJson(`${backend().origin}/__dev/updates`, { available: true, tampered: true });
  const update = await announced();
  const body = Buffer.from(
    await (await fetch(new URL(update.fileUrl, manifestUrl()))).arrayBuffer(),
  );
  assert.equal(body.length, update.size);
  assert.notEqual(createHash('sha256').update(body).digest('hex'), update.fileHash);
});

test('the switches refuse what they do not know, and reset restores the defaults', async (t) => {
  const control = `${backend().origin}/__dev/updates`;
  // In turn: an unknown name, a wrong type, a negative rate, an empty body, a reset that is not
  // true, and an array.
  const refused: unknown[] = [
    { avialable: true },
    { available: 'yes' },
    { bytesPerSecond: -1 },
    { bundle: '' },
    { reset: false },
    [],
  ];
  for (const body of refused) {
    await t.test(JSON.stringify(body), async () => {
      assert.equal((await postJson(control, body)).status, 400);
    });
  }
  // Two switches are moved away from their defaults first, otherwise the reset would have nothing
  // to undo.
  await postJson(control, { available: true, bytesPerSecond: 5 });
  const reset = await postJson(control, { reset: true });
  assert.equal((reset.body as { available: boolean }).available, false);
  assert.equal((reset.body as { bytesPerSecond: number }).bytesPerSecond, 24_000);
});

test('each new body is a release with a UUIDv7 id that sorts after the one before', async () => {
  const control = `${backend().origin}/__dev/updates`;
  const ids: string[] = [];
  // The first body comes back as the third release. Its hash part is the same as before, so only
  // the release time can tell the two ids apart.
  for (const bundle of ['first body', 'second body', 'first body']) {
    ids.push(
      ((await postJson(control, { available: true, bundle })).body as { bundleId: string })
        .bundleId,
    );
  }
  // The 7 is the UUID version, and the digit from 8 to b carries the variant bits.
  for (const id of ids)
    assert.match(id, /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // The time leads the id in fixed-width lower-case hex, so sorting as text sorts by release.
  // Posts within one millisecond still differ, since a release is at least 1 ms after the last.
  assert.deepEqual([...ids].sort(), ids);
  assert.equal(new Set(ids).size, 3);
  // The same body posted again is no new release.
  const again = await postJson(control, { bundle: 'first body' });
  // The id is still the third one, so the release time did not move either.
  assert.equal((again.body as { bundleId: string }).bundleId, ids[2]);
});
