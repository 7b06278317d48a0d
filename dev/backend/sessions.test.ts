/*
 * Runs the development backend over loopback HTTP and checks which demo accounts' session tokens
 * it refuses. Each test revokes the "active" account through the backend object or the control
 * endpoint, then requests a fixed list of paths and compares the status codes. Revocations live in
 * the backend's state, so each test registers a cleanup that lifts them even when an assertion
 * fails.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoAccount } from './demoAccounts';
import { startDevBackend } from './server';
import { getJson, postJson, serverPerFile } from '../../src/platform/testing/loopbackHttp';

const backend = serverPerFile(() => startDevBackend());
const active = demoAccount('active').sessionToken;
const limited = demoAccount('limited').sessionToken;

/**
 * Expected status arrays follow this order. The query on the second path shows that a revocation
 * of the bare path still matches.
 */
const PATHS = ['/api/subscription/me', '/api/olcrtc/config?deviceId=install-0', '/api/plans'];

async function statuses(token: string): Promise<number[]> {
  // Promise.all keeps the order of PATHS, whichever answer arrives first.
  const answers = await Promise.all(
    PATHS.map((path) => getJson(`${backend().origin}${path}`, token)),
  );
  return answers.map((answer) => answer.status);
}

test('a revoked session gets 401 everywhere while other accounts keep working', async (t) => {
  t.after(() => backend().restoreSessions());
  backend().revokeSession('active');
  assert.deepEqual(await statuses(active), [401, 401, 401]);
  assert.deepEqual(await statuses(limited), [200, 200, 200]);
  backend().restoreSessions('active');
  assert.deepEqual(await statuses(active), [200, 200, 200]);
});

test('a session revoked on one path, or a prefix, keeps working on the others', async (t) => {
  t.after(() => backend().restoreSessions());
  backend().revokeSession('active', '/api/olcrtc/config');
  assert.deepEqual(await statuses(active), [200, 401, 200]);
  // Patterns add up per account: the config path stays refused, and "/api/p*" adds "/api/plans"
  // but not "/api/subscription/me", giving 200, 401, 401.
  backend().revokeSession('active', '/api/p*');
  assert.deepEqual(await statuses(active), [200, 401, 401]);
});

test('revocation over HTTP, refused for unknown accounts, lifted by a new sign-in', async (t) => {
  const { origin } = backend();
  t.after(() => backend().restoreSessions());
  const control = `${origin}/__dev/sessions`;
  const revoked = await postJson(control, { revoke: 'active', path: '/api/subscription/me' });
  assert.deepEqual(revoked.body, { revoked: 'active', path: '/api/subscription/me' });
  assert.deepEqual(await statuses(active), [401, 200, 200]);
  // An unknown account, a path without a leading "/" and a non-string login each get 400.
  for (const bad of [{ revoke: 'nobody' }, { revoke: 'active', path: 'api' }, { restore: 7 }]) {
    assert.equal((await postJson(control, bad)).status, 400, JSON.stringify(bad));
  }
  const ott = backend().issueOneTimeToken('active');
  assert.equal((await postJson(`${origin}/api/mobile/exchange`, { ott })).status, 200);
  // The token read at the top works again, so the exchange lifted the revocation without replacing
  // the token.
  assert.deepEqual(await statuses(active), [200, 200, 200]);
  await postJson(control, { revoke: 'active' });
  assert.deepEqual((await postJson(control, {})).body, { restored: 'all' });
  assert.deepEqual(await statuses(active), [200, 200, 200]);
});
