/*
 * Sends real HTTP requests, with chosen Origin headers, to one backend that allows a single
 * preview origin, and checks who may read an answer and who may change the dev switches. The two
 * loops register a test per path: app paths name the preview back to it, while the other paths
 * send no CORS headers. The last two tests cover POSTs that change state. Tests share that
 * backend, so its faults must be cleared and its change counter compared with an earlier reading.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoAccount } from './demoAccounts';
import { startDevBackend } from './server';
import { postJson, serverPerFile } from '../../src/platform/testing/loopbackHttp';

const PREVIEW = 'http://localhost:8081';
const backend = serverPerFile(() => startDevBackend({ webPreviewOrigin: PREVIEW }));
const token = demoAccount('active').sessionToken;

async function allowOrigin(path: string, origin: string, method = 'GET'): Promise<string | null> {
  const response = await fetch(`${backend().origin}${path}`, {
    method,
    headers: { Origin: origin, Authorization: `Bearer ${token}` },
  });
  // Only the headers matter here; cancelling the unread body frees its connection.
  await response.body?.cancel();
  return response.headers.get('access-control-allow-origin');
}

/**
 * App paths are mostly matched by prefix, but the last entry qualifies by exact match.
 */
const appPaths = [
  '/api/subscription/me',
  '/api/olcrtc/config?deviceId=install-0',
  '/api/app/update-banner?platform=android',
  '/api/nothing',
  '/sub/demoActive0001',
  '/__dev/network/changes',
];

for (const path of appPaths) {
  test(`${path}: readable by the preview only`, async () => {
    assert.equal(await allowOrigin(path, PREVIEW), PREVIEW);
    assert.equal(await allowOrigin(path, PREVIEW, 'OPTIONS'), PREVIEW);
    for (const other of ['http://localhost:9999', 'http://127.0.0.1:8081', 'null', '*']) {
      assert.equal(await allowOrigin(path, other), null, other);
      assert.equal(await allowOrigin(path, other, 'OPTIONS'), null, other);
    }
  });
}

for (const path of ['/api/mobile/handoff?account=active', '/terms', '/__dev/faults']) {
  test(`${path}: no CORS headers, not even for the preview`, async () => {
    for (const method of ['GET', 'OPTIONS']) {
      const response = await fetch(`${backend().origin}${path}`, {
        method,
        headers: { Origin: PREVIEW },
      });
      await response.body?.cancel();
      // Vary is not counted, only names that grant cross-origin access.
      const cors = [...response.headers.keys()].filter((name) => name.startsWith('access-control'));
      assert.deepEqual(cors, [], method);
    }
  });
}

test('the dev switches refuse a request sent from a page of another origin', async (t) => {
  const { origin, faults } = backend();
  // Runs even when an assertion fails, so a 503 left on cannot reach later tests.
  t.after(() => faults.clear());
  for (const from of [PREVIEW, 'http://localhost:9999', 'null']) {
    // A text/plain POST needs no preflight, so a browser would send it; missing CORS headers would
    // only hide the answer, hence the 403.
    const answer = await fetch(`${origin}/__dev/faults`, {
      method: 'POST',
      headers: { Origin: from, 'Content-Type': 'text/plain' },
      body: JSON.stringify({ fault: { status: 503 } }),
    });
    assert.deepEqual([answer.status, await answer.json()], [403, { error: 'forbidden_origin' }]);
  }
  // The refused requests must also have left no fault behind.
  assert.deepEqual(faults.resolve('/api/plans'), {});
  // Tools and tests send no Origin, and a page of the backend itself is its own.
  assert.equal((await postJson(`${origin}/__dev/faults`, { fault: { status: 503 } })).status, 200);
  // The 503 just set does not block this request, and a body without a fault switches it off.
  const own = await fetch(`${origin}/__dev/faults`, {
    method: 'POST',
    headers: { Origin: origin },
    body: '{}',
  });
  assert.equal(own.status, 200);
  assert.deepEqual(faults.resolve('/api/plans'), {});
});

test('a network change fired by hand: counted, with its core words, and read by the preview', async () => {
  const post = (body: unknown, origin?: string) =>
    fetch(`${backend().origin}/__dev/network`, {
      method: 'POST',
      headers: origin === undefined ? {} : { Origin: origin },
      body: JSON.stringify(body),
    });
  const read = async () =>
    (
      await fetch(`${backend().origin}/__dev/network/changes`, { headers: { Origin: PREVIEW } })
    ).json();
  const before = (await read()) as { changes: number };
  assert.equal((await post({ core: 'dead:127.0.10.2' })).status, 200);
  assert.deepEqual(await read(), { changes: before.changes + 1, core: 'dead:127.0.10.2' });
  assert.equal((await post({})).status, 200);
  // Omitting core resets it to an empty string rather than keeping the previous words.
  assert.deepEqual(await read(), { changes: before.changes + 2, core: '' });
  for (const bad of [{ core: 'dead:<x>' }, { cor: '' }, []]) {
    assert.equal((await post(bad)).status, 400, JSON.stringify(bad));
  }
  assert.equal((await post({}, PREVIEW)).status, 403, 'the preview reads; it does not fire');
});
