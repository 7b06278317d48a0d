/*
 * Runs the services built by `createTestAppServices` together and checks what passes between them:
 * a sign-out reaches the VPN, a rejected token reaches the auth store, and a payment reaches the
 * subscription. Where a request matters, a development backend answers it over loopback HTTP. The
 * tests of stale tokens, of the cache and of the selection depend on order, so they hold requests
 * back or wait for a visible effect before they check. Most state is put in place directly through
 * `setState` or the secure store's entries, without going through a sign-in.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import { demoAccount } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import { VPN_LOG } from '../vpn/vpnLogLines';
import { createTestSecureStore } from '../platform/secureStore/testing/testSecureStore';
import { createTestAppServices, type TestAppServices } from './testing/testAppServices';

test('signing out takes the VPN down and erases the stored configuration', async () => {
  const services = createTestAppServices();
  const busy: boolean[] = [];
  // Subscribed before the sign-out to catch the busy flag in passing; afterwards it is false
  // again. The first change seen must already be busy.
  const unsubscribe = services.vpn.subscribe((s) => busy.push(s.busy));
  services.auth.setState({ status: 'signed-in', token: 'session' });

  await services.auth.getState().signOut();
  unsubscribe();

  assert.equal(busy[0], true);
  assert.equal(services.vpn.getState().busy, false);
  // The order matters here: the kill switch goes off before the core is stopped. For erasing the
  // configuration, the next check asks just that it happened.
  assert.deepEqual(services.core.calls.slice(0, 2), ['setKillSwitch:false', 'stopXray']);
  assert.ok(services.core.calls.includes('clearStoredConfig'));
  assert.equal(services.auth.getState().status, 'signed-out');
});

test('a token the backend rejects signs the user out through the auth store', async (t) => {
  const backend = await startDevBackend({ port: 0 });
  t.after(() => backend.close());
  const services = createTestAppServices(backend.origin);
  services.auth.setState({ status: 'signed-in', token: 'revoked-session' });

  // The checks follow with no further wait, so the sign-out has to be complete by the time the
  // load resolves.
  await services.vpn.getState().loadServers('revoked-session');

  assert.equal(services.auth.getState().status, 'signed-out');
  assert.equal(services.auth.getState().token, undefined);
});

test("a demo payment through the app's services lengthens the term the next load brings", async (t) => {
  const backend = await startDevBackend({ port: 0 });
  t.after(() => backend.close());
  const services = createTestAppServices(backend.origin);
  const token = demoAccount('active').sessionToken;
  services.auth.setState({ status: 'signed-in', token });
  await services.vpn.getState().loadServers(token);
  const before = services.vpn.getState().subscription?.expireAt ?? 0;

  const page = services.payments.paymentPage(await services.payments.createPayment('month'));
  assert.ok(page?.startsWith(`${backend.origin}/pay/`), 'the demo page may be opened');
  // The payment takes effect on the backend with this request. The redirect is not followed, as
  // the page behind it plays no part.
  await fetch(`${page}/succeed`, { method: 'POST', redirect: 'manual' });
  await services.vpn.getState().loadServers(token);

  // The term is in milliseconds: a month adds 30 × 86,400,000 = 2,592,000,000 to the value read
  // before the payment.
  assert.equal(services.vpn.getState().subscription?.expireAt, before + 30 * 86_400_000);
});

interface HeldRequest {
  /** Settles once the request is out and held. */
  readonly arrived: Promise<void>;
  /** Lets it go on to the backend. */
  readonly release: () => void;
}

/** Holds the subscription requests made with the given tokens until the test lets each go. */
function holdSubscriptionRequests(t: TestContext, tokens: readonly string[]): HeldRequest[] {
  // Taken before the mock is installed; calling the global from inside the mock would call the
  // mock again.
  const realFetch = globalThis.fetch;
  // A promise runs its executor at once, so `arrive` and `release` are the real resolvers by the
  // time the gate is returned.
  const gates = tokens.map(() => {
    let arrive = () => undefined as void;
    let release = () => undefined as void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    return { arrive, arrived, release, released };
  });
  t.mock.method(globalThis, 'fetch', async (url: string, init?: RequestInit) => {
    const bearer = new Headers(init?.headers).get('Authorization');
    // A token that is not listed gives index -1 and so no gate, and the request goes straight on,
    // as do requests to other paths.
    const gate = url.endsWith('/api/subscription/me')
      ? gates[tokens.findIndex((token) => bearer === `Bearer ${token}`)]
      : undefined;
    if (gate) {
      gate.arrive();
      // Once released a gate stays open, so later requests with the same token pass without being
      // held.
      await gate.released;
    }
    return realFetch(url, init);
  });
  return gates.map(({ arrived, release }) => ({ arrived, release }));
}

// The VPN taken down or its stored configuration erased would show here.
const TEARDOWN = ['stopXray', 'stopOlcrtc', 'clearStoredConfig'];

/**
 * Known before the sign-in, because the gates tell requests apart by token. The exchange for the
 * `active` login has to give this same token.
 */
const NEW_SESSION = demoAccount('active').sessionToken;

const staleRejections: readonly {
  readonly name: string;
  /** From the moment the new session holds; gives the new session's load once it has ended. */
  readonly land: (services: TestAppServices, old: HeldRequest, fresh: HeldRequest) => Promise<void>;
}[] = [
  {
    name: "after the new session's list has loaded",
    // The gate is opened before the load starts, so the new list is complete before the old
    // request gets its rejection.
    async land(services, old, fresh) {
      fresh.release();
      await services.vpn.getState().loadServers(NEW_SESSION);
      old.release();
    },
  },
  {
    name: "while the new session's own load is out",
    async land(services, old, fresh) {
      const loading = services.vpn.getState().loadServers(NEW_SESSION);
      // Makes sure that both requests are out before the old one is let go.
      await fresh.arrived;
      old.release();
      // One turn of the event loop gives the old request a head start on the new one.
      await new Promise((resolve) => setImmediate(resolve));
      fresh.release();
      await loading;
    },
  },
];

for (const c of staleRejections) {
  test(`an earlier session's rejected token, ${c.name}, leaves the new session alone`, async (t) => {
    // Silences the warning and records it; the test ends by expecting exactly one, for the stale
    // token.
    const warn = t.mock.method(console, 'warn', () => undefined);
    const backend = await startDevBackend({ port: 0 });
    t.after(() => backend.close());
    const revoked = 'revoked-session';
    const [old, fresh] = holdSubscriptionRequests(t, [revoked, NEW_SESSION]);
    const services = createTestAppServices(backend.origin);
    services.auth.setState({ status: 'signed-in', token: revoked });

    // The app comes back from the website: the old session's load goes out while the link
    // signs in again.
    const oldLoad = services.vpn.getState().loadServers(revoked);
    // The old request has to be out with its token before the session is replaced, or its
    // rejection would not be a stale one.
    await old.arrived;
    await services.auth.getState().completeLogin(backend.issueOneTimeToken('active'));
    await c.land(services, old, fresh);
    // Without this wait the checks could pass before the old rejection had been dealt with.
    await oldLoad;

    assert.equal(services.auth.getState().status, 'signed-in');
    assert.equal(services.auth.getState().token, NEW_SESSION);
    assert.equal(services.secureStore.entries.get('session')?.value, NEW_SESSION);
    const { servers } = services.vpn.getState();
    assert.ok(servers.length > 0);
    // The list must survive in the file as well as in the store. A missing file reads as `{}`,
    // whose undefined list fails the comparison.
    assert.deepEqual(JSON.parse((await services.serverFile.read()) ?? '{}').servers, servers);
    assert.deepEqual(
      services.core.calls.filter((call) => TEARDOWN.includes(call)),
      [],
    );
    assert.deepEqual(
      warn.mock.calls.map((call) => call.arguments[0]),
      [VPN_LOG.staleTokenRejected],
    );
  });
}
/** A device on which an earlier build left a server cache record in the keychain. */
function deviceWithCache() {
  const secureStore = createTestSecureStore();
  // The tests compare this whole record with what ends up in the file, so the move must not change
  // a field.
  const record = { subscription: { status: 'ACTIVE' }, servers: [], olcrtc: null, cachedAt: 1 };
  secureStore.entries.set('cache', { account: 'cache', value: JSON.stringify(record) });
  return { secureStore, record };
}

/** Waits until `done`, in short sleeps: unsealing runs in the runtime's crypto threads. */
const waitFor = async (done: () => boolean) => {
  // Gives up after 2,000 sleeps of at least 1 ms, about two seconds or more, and does so without
  // an error. Callers therefore check the condition again themselves.
  for (let turn = 0; turn < 2_000 && !done(); turn++) {
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
};

test('the cache is read at start, before the first load asks for it', async () => {
  const { secureStore, record } = deviceWithCache();
  const services = createTestAppServices(undefined, secureStore);
  // No load is called in this test, so the record can have left the keychain only through the read
  // at start.
  await waitFor(() => !secureStore.entries.has('cache'));
  assert.equal(secureStore.entries.has('cache'), false, 'moved to the file');
  assert.deepEqual(JSON.parse((await services.serverFile.read()) ?? 'null'), record);
});

test('a selection still waiting for its write is written when the app goes to the background', async () => {
  const { secureStore } = deviceWithCache();
  const services = createTestAppServices(undefined, secureStore);
  // The start's read of the cache is through, as it is long before a user's first tap.
  await waitFor(() => !secureStore.entries.has('cache'));
  // Filters the writes anew on each call, so it can be asked before and after the app goes to the
  // background.
  const selections = () =>
    services.secureStore.writes.filter((w) => w.suffix === 'selection').map((w) => w.value);

  services.vpn.getState().select('__olcrtc__');
  // A write made on the tap itself would have a turn of the event loop to show up; none may.
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(selections(), [], 'no write on the tap itself');

  // Going to the background must bring the waiting write forward, and the list then holds the
  // selected key exactly once.
  services.activity.goToBackground();
  await waitFor(() => selections().length > 0);
  assert.deepEqual(selections(), ['__olcrtc__']);
});
