// What one account leaves for the next, through the app's services, the development backend
// and its fault switches over loopback HTTP: nothing of the servers, subscription, cache,
// connection log or tunnel.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { demoAccount } from '../../dev/backend/demoAccounts';
import { SignOutError } from '../account';
import { startDevBackend, type DevBackend } from '../../dev/backend/server';
import { createRecordingAlerts } from '../platform/alerts/testing/recordingAlerts';
import { postJson } from '../platform/testing/loopbackHttp';
import { createAnsweringConfirm } from '../platform/confirm/testing/answeringConfirm';
import { createTestSecureStore } from '../platform/secureStore/testing/testSecureStore';
import { createLinkHandler } from './handleUrl';
import { createTestAppServices, type TestAppServices } from './testing/testAppServices';

/**
 * One backend serves every test in the file, so the one-time tokens it has issued and the fault
 * switches set on it outlive a single test.
 */
let backend: DevBackend;

before(async () => {
  backend = await startDevBackend();
});
after(() => backend.close());
// The first two tests leave a 503 switched on for the subscription paths; without this reset the
// loads of the tests after them would fail too.
beforeEach(() => backend.faults.clear());

/**
 * Redeems a fresh one-time token straight through the auth store. It also works while another
 * account is signed in, and then replaces that session, which the "replaced by a sign-in link"
 * case relies on.
 */
async function signIn(services: TestAppServices, login: 'active' | 'unlimited'): Promise<void> {
  await services.auth.getState().completeLogin(backend.issueOneTimeToken(login));
}

/**
 * Needs a session: the assertion stops the test at a sign-in that left no token, rather than
 * letting it go on to a misleading load result.
 */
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
    // Only a sign-out empties the stores at this point. In the other case the first account is
    // still signed in here, and its data has to go when the next sign-in changes the token.
    if (name.startsWith('signed out')) {
      assert.deepEqual(shown(services), EMPTY);
      assert.equal(services.secureStore.entries.has('cache'), false);
    }
    // Switched on after the first account's load, so that one succeeds and only the second
    // account's list fails. The sign-in on the next line still goes through.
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
    // The new store starts with the cache key alone, while the cache file is shared through
    // `services.files`. Both restarts can therefore open the same record, and the session token is
    // the one thing that differs between them.
    const secureStore = createTestSecureStore();
    const key = services.secureStore.entries.get('cachekey');
    assert.ok(key);
    secureStore.entries.set('cachekey', key);
    // No backend is meant to answer at this origin, so whatever the load shows has to come from
    // the cache.
    const again = createTestAppServices('http://127.0.0.1:9', secureStore, services.files);
    // Written before `hydrate`, which takes the session from this slot; otherwise `loadServers`
    // would stop at its token assertion.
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

/** Signed in as `active` with the VPN session running and a server connected. */
async function connected(t: { after: (fn: () => void) => void }): Promise<TestAppServices> {
  const services = createTestAppServices(backend.origin);
  // `start()` runs at once and returns the function that stops the session, which is what
  // `t.after` keeps for the end of the test. As in the app's root, the VPN session is started
  // before the stored token is read.
  t.after(services.vpnSession.start());
  await services.auth.getState().hydrate();
  await signIn(services, 'active');
  await loadServers(services);
  await services.vpnSession.connect();
  // These three checks give the later ones their meaning: a cleared config, an empty log or a
  // dropped connection proves nothing unless each was there first.
  assert.equal(services.vpn.getState().connState, 'connected');
  assert.ok(services.core.storedConfig !== undefined);
  assert.ok(services.connLog.getState().entries.length > 0);
  return services;
}

/** The root's link handler over the services, with "Сменить" answered to the question. */
function linkHandler(services: TestAppServices) {
  const confirm = createAnsweringConfirm();
  confirm.answer = true;
  const alerts = createRecordingAlerts();
  const handleUrl = createLinkHandler({
    requestOneTimeToken: services.requestOneTimeToken,
    completeLogin: (ott) => services.auth.getState().completeLogin(ott),
    switchAccount: (ott) => services.auth.getState().switchAccount(ott),
    // Reads the status directly, with no wait for "loading" to end, because `connected` has
    // already hydrated the store and signed in.
    isSignedIn: async () => services.auth.getState().status === 'signed-in',
    confirm: confirm.confirm,
    haptics: services.haptics,
    showAlert: alerts.showAlert,
  });
  return { handleUrl, asked: confirm.asked, alerts: alerts.shown };
}

// The links are functions because this table is built while the module loads, before the `before`
// hook has assigned `backend`.
for (const [kind, link] of [
  ['add-subscription', () => `qelt://add/${backend.subscriptionLink('unlimited')}`],
  ['one-time-token', () => `qelt://auth#ott=${backend.issueOneTimeToken('unlimited')}`],
] as const) {
  test(`"Сменить" on the ${kind} link while connected signs out in full, then signs in`, async (t) => {
    t.mock.method(console, 'warn', () => undefined);
    const services = await connected(t);
    // Marks where the calls made by connecting end. With 5 calls so far, the slice below takes
    // indexes 5 to 7: the first three calls of the switch, in order. Calls after those are not
    // compared.
    const before = services.core.calls.length;
    const { handleUrl, asked, alerts } = linkHandler(services);

    await handleUrl(link());

    assert.equal(asked.length, 1);
    assert.deepEqual(alerts, []);
    const { core } = services;
    assert.deepEqual(core.calls.slice(before, before + 3), [
      'setKillSwitch:false',
      'stopXray',
      'clearStoredConfig',
    ]);
    assert.equal(core.isVpnConnected(), false);
    // The method is optional on the core, and strict equality tells `undefined` from `false`, so a
    // core without it would fail here.
    assert.equal(core.isEngineRunning?.(), false);
    assert.equal(core.storedConfig, undefined);
    assert.equal(core.isKillSwitchEnabled(), false);
    assert.equal(services.vpn.getState().connState, 'disconnected');
    assert.deepEqual(services.connLog.getState().entries, [], 'the log named the old servers');
    assert.equal(services.auth.getState().token, demoAccount('unlimited').sessionToken);
    // The stored session must match the one in memory, or a restart would bring back a different
    // account.
    assert.equal(
      services.secureStore.entries.get('session')?.value,
      services.auth.getState().token,
    );

    await loadServers(services);
    assert.equal(services.vpn.getState().subscription?.username, 'demo_unlimited');
  });
}

test('"Сменить" on a spent link leaves the connected session as it is and says why', async (t) => {
  t.mock.method(console, 'error', () => undefined);
  const services = await connected(t);
  const ott = backend.issueOneTimeToken('unlimited');
  // Spends the token first, directly over HTTP. The 200 shows that it was valid until then, so the
  // handler's failure comes from its reuse.
  assert.equal((await postJson(`${backend.origin}/api/mobile/exchange`, { ott })).status, 200);
  const before = services.core.calls.length;
  const { handleUrl, alerts } = linkHandler(services);

  await handleUrl(`qelt://auth#ott=${ott}`);

  assert.deepEqual(
    alerts.map((alert) => alert.title),
    ['Не удалось войти'],
  );
  // No call at all reached the core, so the exchange has to fail before any part of the old
  // session is taken down.
  assert.deepEqual(services.core.calls.slice(before), []);
  assert.equal(services.vpn.getState().connState, 'connected');
  assert.equal(services.auth.getState().token, demoAccount('active').sessionToken);
});

test("a sign-out clears the connection log: it names the account's servers", async (t) => {
  const services = await connected(t);
  await services.auth.getState().signOut();
  assert.deepEqual(services.connLog.getState().entries, []);
});

test('a sign-out that cannot clear the session slot lets the session connect again', async (t) => {
  t.mock.method(console, 'warn', () => undefined);
  const services = await connected(t);
  // Set once the connection is up, so the failure meets the removal made by the sign-out and not
  // the set-up.
  services.secureStore.setFailing('remove', true);
  await assert.rejects(services.auth.getState().signOut(), SignOutError);
  assert.equal(services.auth.getState().status, 'signed-in');
  assert.equal(services.core.isVpnConnected(), false, 'the sign-out took the VPN down');

  // The failed sign-out has already ended the VPN side while the account stays signed in.
  // Connecting again shows that the VPN store was not left in its ended state.
  await services.vpnSession.connect();
  assert.equal(services.core.isVpnConnected(), true);
  assert.equal(services.vpn.getState().connState, 'connected');
});
