// A session the backend revokes reaches the app as a sign-out, through the real stores and the
// development backend's revocation switch over loopback HTTP.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { postJson } from '../platform/testing/loopbackHttp';
import { startDevBackend, type DevBackend } from '../../dev/backend/server';
import { createTestAppServices, type TestAppServices } from './testing/testAppServices';

/**
 * One backend serves all tests here, so a revocation made in one is still in its memory in the
 * next; each sign-in takes a newly issued token.
 */
let backend: DevBackend;

before(async () => {
  backend = await startDevBackend();
});
after(() => backend.close());

/**
 * Each call builds a separate app with its own stores, so two accounts can be signed in side by
 * side. The stored session is read before the token is exchanged, as at a real start.
 */
async function signedIn(login: 'active' | 'unlimited'): Promise<TestAppServices> {
  const services = createTestAppServices(backend.origin);
  await services.auth.getState().hydrate();
  await services.auth.getState().completeLogin(backend.issueOneTimeToken(login));
  assert.equal(services.auth.getState().status, 'signed-in');
  return services;
}

async function loadServers(services: TestAppServices): Promise<void> {
  // Read at each call, so a load after a new sign-in uses the new session's token.
  const { token } = services.auth.getState();
  assert.ok(token);
  await services.vpn.getState().loadServers(token);
}

test('a revoked session signs the user out at the next load; other accounts stay', async (t) => {
  t.mock.method(console, 'warn', () => undefined);
  const revoked = await signedIn('active');
  const other = await signedIn('unlimited');
  await loadServers(revoked);
  assert.ok(revoked.vpn.getState().servers.length > 0);

  // This changes the backend alone. The app learns of it when its next load is refused.
  const control = await postJson(`${backend.origin}/__dev/sessions`, { revoke: 'active' });
  assert.equal(control.status, 200);
  await loadServers(revoked);
  await loadServers(other);

  assert.equal(revoked.auth.getState().status, 'signed-out');
  assert.equal(revoked.auth.getState().token, undefined);
  // The stored session must go as well, or the next start would read it back.
  assert.equal(revoked.secureStore.entries.get('session'), undefined);
  assert.equal(other.auth.getState().status, 'signed-in');
  assert.ok(other.vpn.getState().servers.length > 0);

  // Signing in again is a new session, which the revocation no longer covers.
  await revoked.auth.getState().completeLogin(backend.issueOneTimeToken('active'));
  await loadServers(revoked);
  assert.equal(revoked.auth.getState().status, 'signed-in');
});

test('a revoked session leaves the login screen its word of why; a sign-in or a sign-out of the user clears it', async (t) => {
  t.mock.method(console, 'warn', () => undefined);
  const services = await signedIn('active');
  // A function, because getState gives a snapshot that later changes do not reach.
  const rejected = () => services.auth.getState().sessionRejected;
  assert.equal(rejected(), false);
  await postJson(`${backend.origin}/__dev/sessions`, { revoke: 'active' });
  await loadServers(services);
  assert.equal(rejected(), true);

  await services.auth.getState().completeLogin(backend.issueOneTimeToken('active'));
  assert.equal(rejected(), false);
  // The flag is already false here; a sign-out by choice must not raise it.
  await services.auth.getState().signOut();
  assert.equal(rejected(), false);
});
