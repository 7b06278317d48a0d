// A sign-out is final: whatever the user does while it runs or after it, the VPN ends down, olcrtc
// stopped and the kill switch released; the next session starts from the core's state. On the
// real auth and VPN stores and the VPN session, over the facade, the simulated core and the
// development backend, with one manual clock.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { StoreApi } from 'zustand/vanilla';

import type { DemoAccountLogin } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import { type AuthState, createApiClient, createAuthStore, createSessionSlot } from '../account';
import { createFakeAppActivity } from '../platform/appActivity/testing/fakeAppActivity';
import { serverPerFile } from '../platform/testing/loopbackHttp';
import { createVpnHarness } from './testing/vpnHarness';
import { createVpnSession } from './vpnSession';
import { OLCRTC_KEY } from './vpnState';

const backend = serverPerFile(() => startDevBackend({ port: 0 }));

/** Signed in through the auth store, with the session running the VPN store's lifecycle. */
async function signedIn(secureWrite?: number) {
  let auth: StoreApi<AuthState> | undefined;
  const token = () => auth?.getState().token;
  const h = createVpnHarness({
    origin: backend().origin,
    waits: { secureWrite },
    isCurrentToken: (t) => token() === t,
  });
  const signedInAuth = createAuthStore({
    session: createSessionSlot(h.secure),
    apiPost: createApiClient({ origin: backend().origin }).apiPost,
    disconnectVpn: () => h.store.getState().endSession(),
    clearStoredConfig: () => h.client.clearStoredConfig(),
    clearCache: () => h.cache.clearCache(),
    refreshVpnWidget: () => undefined,
  });
  auth = signedInAuth;
  const session = createVpnSession({
    vpn: h.store,
    auth: signedInAuth,
    onAppBecameActive: createFakeAppActivity().onAppBecameActive,
  });
  const stop = session.start();
  const signIn = (login: DemoAccountLogin = 'active') =>
    h.clock.drive(signedInAuth.getState().completeLogin(backend().issueOneTimeToken(login)));
  await signIn();
  // The list comes over loopback HTTP after the sign-in: waited for as the event it is, since
  // on a busy machine it can take longer than any stretch of time allowed for it.
  await h.clock.drive(
    new Promise<void>((resolve) => {
      const shown = () => h.store.getState().servers.length > 0;
      if (shown()) {
        resolve();
        return;
      }
      const stop = h.store.subscribe(() => {
        if (!shown()) return;
        stop();
        resolve();
      });
    }),
  );
  await h.clock.advance(100);
  assert.ok(h.store.getState().servers.length > 0);
  return {
    ...h,
    auth: signedInAuth,
    session,
    signIn,
    signOut: () => signedInAuth.getState().signOut(),
    end: stop,
  };
}

type World = Awaited<ReturnType<typeof signedIn>>;

/** Lets everything under way end: the longest wait of a connect or restart is well within this. */
const settleAll = (w: World, work: readonly Promise<unknown>[]) =>
  w.clock.drive(Promise.allSettled(work)).then(() => w.clock.advance(20_000));

function assertSignedOutAndDown(w: World): void {
  assert.equal(w.auth.getState().status, 'signed-out');
  assert.equal(w.core.isVpnConnected(), false, 'the VPN is down');
  assert.equal(w.core.isEngineRunning?.(), false, 'the engine is stopped');
  assert.equal(w.core.isOlcrtcRunning(), false, 'olcrtc is stopped');
  assert.equal(w.core.isKillSwitchEnabled(), false, 'the kill switch is released');
}

/**
 * Starts a sign-out and lets it reach its disconnect, as it has before the user's next tap; gives
 * the sign-out under way, in a list so that awaiting this does not await the sign-out.
 */
async function signingOut(w: World): Promise<[Promise<void>]> {
  const out = w.signOut();
  await w.clock.settle();
  return [out];
}

const signOutCases: readonly {
  readonly name: string;
  readonly secureWrite?: number;
  readonly act: (w: World) => Promise<Promise<unknown>[]>;
}[] = [
  {
    name: 'a connect while a slow sign-out runs',
    secureWrite: 40,
    act: async (w) => [...(await signingOut(w)), w.session.connect()],
  },
  {
    name: 'connect, sign-out, connect',
    act: async (w) => {
      await w.clock.drive(w.session.connect());
      return [...(await signingOut(w)), w.session.connect()];
    },
  },
  {
    name: 'a bypass, sign-out, a server selected and connected',
    act: async (w) => {
      w.store.getState().select(OLCRTC_KEY);
      await w.clock.drive(w.session.connect());
      const [out] = await signingOut(w);
      w.store.getState().select(w.store.getState().servers[0]!.tag);
      return [out, w.session.connect()];
    },
  },
  {
    name: 'a kill-switch toggle during the sign-out of a connection',
    act: async (w) => [
      w.session.connect(),
      ...(await signingOut(w)),
      w.store.getState().setKillSwitch(true),
    ],
  },
  {
    name: 'a kill switch on, a connect and a slow sign-out',
    secureWrite: 40,
    act: async (w) => [
      w.store.getState().setKillSwitch(true),
      w.session.connect(),
      ...(await signingOut(w)),
    ],
  },
];

for (const c of signOutCases) {
  test(`${c.name}: signed out, the VPN is down, olcrtc stopped, the kill switch released`, async (t) => {
    t.mock.method(console, 'warn', () => undefined);
    t.mock.method(console, 'error', () => undefined);
    const w = await signedIn(c.secureWrite);
    await settleAll(w, await c.act(w));
    assertSignedOutAndDown(w);
    w.end();
  });
}

test('a toggle during a sign-out is stored and applied at the next sign-in', async () => {
  const w = await signedIn();
  const connecting = w.session.connect();
  const [out] = await signingOut(w);
  await settleAll(w, [connecting, out, w.store.getState().setKillSwitch(true)]);
  assert.equal(w.secure.entries.get('killswitch')?.value, 'enabled');
  assert.equal(w.core.isKillSwitchEnabled(), false);

  await w.signIn();
  await w.clock.advance(100);
  assert.equal(w.core.isKillSwitchEnabled(), true);
  w.end();
});

// Once signed out nothing follows the core's events, so the end of a late stop can go unheard and
// leave the store on the state before it.
for (const missed of ['disconnecting', 'blocked'] as const) {
  test(`a store left "${missed}" while signed out takes the core's state at the next sign-in`, async () => {
    const w = await signedIn();
    await w.clock.drive(w.session.connect());
    await w.clock.drive(w.signOut());
    w.store.setState({ connState: missed });

    await w.signIn();
    await w.clock.advance(100);
    assert.equal(w.core.isVpnConnected(), false);
    assert.equal(w.store.getState().connState, 'disconnected');
    w.end();
  });
}
