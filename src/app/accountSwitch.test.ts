// What one account leaves for the next, through the app's services, the development backend
// and its fault switches over loopback HTTP: nothing of the servers, subscription or cache.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { startDevBackend, type DevBackend } from '../../dev/backend/server';
import { createTestSecureStore } from '../platform/secureStore/testing/testSecureStore';
import { createTestAppServices, type TestAppServices } from './testing/testAppServices';

let backend: DevBackend;

before(async () => {
  backend = await startDevBackend();
});
after(() => backend.close());
beforeEach(() => backend.faults.clear());

async function signIn(services: TestAppServices, login: 'active' | 'unlimited'): Promise<void> {
  await services.auth.getState().completeLogin(backend.issueOneTimeToken(login));
}

async function loadServers(services: TestAppServices): Promise<void> {
  const { token } = services.auth.getState();
  assert.ok(token);
  await services.vpn.getState().loadServers(token);
}

/** What the servers screen and the subscription sheet show of an account. */
function shown(services: TestAppServices) {
  const s = services.vpn.getState();
  return {
    servers: s.servers.length,
    owner: s.subscription?.username,
    selectedKey: s.selectedKey,
    fromCache: s.fromCache,
    networkStale: s.networkStale,
  };
}

const EMPTY = {
  servers: 0,
  owner: undefined,
  selectedKey: undefined,
  fromCache: false,
  networkStale: false,
};

for (const [name, leave] of [
  [
    'signed out with "Выйти"',
    async (services: TestAppServices) => services.auth.getState().signOut(),
  ],
  // A sign-in link taken while signed in replaces the session without a sign-out.
  ['replaced by a sign-in link', async () => undefined],
] as const) {
  test(`an account ${name} leaves nothing for the next one, whose load fails`, async (t) => {
    t.mock.method(console, 'warn', () => undefined);
    const services = createTestAppServices(backend.origin);
    await services.auth.getState().hydrate();
    await signIn(services, 'active');
    await loadServers(services);
    assert.equal(shown(services).owner, 'demo_active');

    await leave(services);
    if (name.startsWith('signed out')) {
      assert.deepEqual(shown(services), EMPTY);
      assert.equal(services.secureStore.entries.has('cache'), false);
    }
    backend.faults.set({ status: 503 }, '/sub/*');
    await signIn(services, 'unlimited');
    // From the moment the new session is there, before its own load.
    assert.deepEqual(shown(services), EMPTY);

    await loadServers(services);
    // Its own subscription answered, only its list is out of reach: its card stays for the
    // bypass, and nothing of the account before.
    assert.deepEqual(shown(services), { ...EMPTY, owner: 'demo_unlimited' });
    assert.equal(services.vpn.getState().serversError, 'load_failed');
  });
}

test("a cached record is the session's that wrote it: another session's is never shown", async (t) => {
  t.mock.method(console, 'warn', () => undefined);
  const services = createTestAppServices(backend.origin);
  await services.auth.getState().hydrate();
  await signIn(services, 'active');
  await loadServers(services);

  // The same device restarted offline, with the cache as it was: first in the same session,
  // then in another one.
  const restartedAs = async (sessionToken: string) => {
    const secureStore = createTestSecureStore();
    const key = services.secureStore.entries.get('cachekey');
    assert.ok(key);
    secureStore.entries.set('cachekey', key);
    const again = createTestAppServices('http://127.0.0.1:9', secureStore, services.files);
    await again.secureStore.write('session', 'session', sessionToken);
    await again.auth.getState().hydrate();
    await loadServers(again);
    return again;
  };
  const same = await restartedAs(services.auth.getState().token ?? '');
  assert.equal(shown(same).owner, 'demo_active');
  assert.equal(shown(same).networkStale, true);

  const other = await restartedAs('another-session-token');
  assert.deepEqual(shown(other), EMPTY);
  assert.equal(other.vpn.getState().serversError, 'load_failed');
});
