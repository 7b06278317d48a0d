// The user's last word wins: a disconnect, a sign-out or a newer connect during a connect
// attempt supersedes it, on the real store, facade and simulated core with the manual clock.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoAccount } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import { serverPerFile } from '../platform/testing/loopbackHttp';
import { createApiClient, createAuthStore, createSessionSlot } from '../account';
import { createVpnHarness, type VpnHarness } from './testing/vpnHarness';
import { OLCRTC_KEY } from './vpnState';

const TOKEN = demoAccount('active').sessionToken;
/**
 * Matched as whole strings against the core's call log, where a call with an argument carries it
 * after a colon, as in `setKillSwitch:false`. A start logged with an argument would slip through
 * these filters unseen.
 */
const STARTS = new Set(['startXray', 'startOlcrtc']);

/**
 * Port 0 lets the system pick a free port, so the origin is known only once the server runs; the
 * tests therefore ask `backend()` for it in their bodies.
 */
const backend = serverPerFile(() => startDevBackend({ port: 0 }));

/** Signs out as the app does: the auth store's sign-out reaches the VPN store's disconnect. */
function signOutOf(h: VpnHarness): () => Promise<void> {
  // The session slot, stored configuration and cache are those of the harness, so this sign-out
  // works on the same storage as the VPN store under test.
  const auth = createAuthStore({
    session: createSessionSlot(h.secure),
    apiPost: createApiClient({ origin: backend().origin }).apiPost,
    disconnectVpn: () => h.store.getState().disconnect(),
    clearStoredConfig: () => h.client.clearStoredConfig(),
    clearCache: () => h.cache.clearCache(),
    refreshVpnWidget: () => undefined,
    resumeVpn: () => undefined,
  });
  return () => auth.getState().signOut();
}

type UserAction = 'disconnect' | 'sign-out' | 'server connect';

interface Case {
  readonly name: string;
  /** A direct connection is up when the attempt begins. */
  readonly fromDirect?: boolean;
  readonly target: 'bypass' | 'server';
  /** No bypass parameters are held; fetching them takes 800 ms. */
  readonly fetchParams?: boolean;
  /** This permission question takes 500 ms. */
  readonly slow?: 'permission' | 'notification';
  /** When the user acts, from the start of the attempt. */
  readonly atMs: number;
  readonly user: UserAction;
  /** `busy` when the superseded attempt ends, where the newer one is still under way then. */
  readonly busyWhenItEnds?: boolean;
}

/**
 * `atMs` has to land inside the wait that `name` tells of: a fetch held for 800 ms is still
 * unanswered at 200 and at 500, a permission question of 500 ms at 200. Changing a delay in the
 * store or the simulated core can move an action out of its window, and the case would then test
 * another phase.
 */
const cases: readonly Case[] = [
  { name: 'the settle wait', fromDirect: true, target: 'bypass', atMs: 350, user: 'disconnect' },
  { name: 'the settle wait', fromDirect: true, target: 'bypass', atMs: 350, user: 'sign-out' },
  {
    name: 'the parameter fetch',
    target: 'bypass',
    fetchParams: true,
    atMs: 200,
    user: 'disconnect',
  },
  { name: 'the parameter fetch', target: 'bypass', fetchParams: true, atMs: 200, user: 'sign-out' },
  {
    name: 'the parameter fetch',
    target: 'bypass',
    fetchParams: true,
    atMs: 500,
    user: 'server connect',
    busyWhenItEnds: true,
  },
  {
    name: 'the permission request',
    target: 'bypass',
    slow: 'permission',
    atMs: 200,
    user: 'disconnect',
  },
  {
    name: 'the notification permission',
    target: 'server',
    slow: 'notification',
    atMs: 200,
    user: 'sign-out',
  },
  { name: 'the olcrtc start', target: 'bypass', atMs: 600, user: 'disconnect' },
  { name: 'the olcrtc start', target: 'bypass', atMs: 600, user: 'server connect' },
  { name: 'the engine start over the bypass', target: 'bypass', atMs: 1500, user: 'sign-out' },
  { name: 'the direct engine start', target: 'server', atMs: 300, user: 'disconnect' },
];

for (const c of cases) {
  test(`a ${c.user} during ${c.name} supersedes the ${c.target} connect`, async () => {
    const h = createVpnHarness({
      origin: backend().origin,
      waits: c.fetchParams ? { params: 800 } : {},
    });
    // Reads the state anew at each call; a state object kept from before an await would show old
    // values.
    const vpn = () => h.store.getState();
    vpn().subscribeState();
    // Whatever sleeps on the manual clock ends only when the clock is moved, so a plain await on
    // it would hang; `drive` moves time on until the promise settles.
    await h.clock.drive(vpn().loadServers(TOKEN));
    // Turned on beforehand, so that finding the kill switch off at the end means something.
    await vpn().setKillSwitch(true);
    const server = vpn().servers[0]!.tag;
    if (c.fromDirect) await h.clock.drive(vpn().connect(TOKEN));
    // Drops the parameters already held, so that the connect has to ask for them and meets the 800
    // ms wait.
    if (c.fetchParams) h.store.setState({ olcrtcConfig: undefined });
    if (c.slow === 'permission') {
      // Still answers yes, only later: the attempt can fail to go on only because it was
      // superseded, not because permission was refused.
      h.core.hasVpnPermission = () => h.clock.sleep(500).then(() => true);
    } else if (c.slow === 'notification') {
      h.core.requestNotificationPermission = () => h.clock.sleep(500).then(() => true);
    }
    const signOut = signOutOf(h);
    vpn().select(c.target === 'bypass' ? OLCRTC_KEY : server);

    const attempt = vpn().connect(TOKEN);
    let busyAtItsEnd: boolean | undefined;
    // `busy` is read as the attempt settles; after the `Promise.all` below, the newer attempt
    // would have ended too and the value would be lost.
    const ended = attempt.then(() => void (busyAtItsEnd = vpn().busy));
    await h.clock.advance(c.atMs);
    // Starts issued before the user acted are legitimate, so only the calls from this index on are
    // judged.
    const callsAtAction = h.core.calls.length;
    if (c.user === 'server connect') vpn().select(server);
    const user =
      c.user === 'disconnect'
        ? vpn().disconnect()
        : c.user === 'sign-out'
          ? signOut()
          : vpn().connect(TOKEN);
    // Both run on the same clock and are driven together. A superseded attempt must resolve: a
    // rejection would come through here and fail the test.
    await h.clock.drive(Promise.all([ended, user]));
    // Gives leftover timers of the old attempt time to fire, so that a late start would show in
    // `later`.
    await h.clock.advance(20_000);

    const s = vpn();
    const later = h.core.calls.slice(callsAtAction);
    assert.equal(s.busy, false);
    // Being superseded is not reported to the user as a failure.
    assert.equal(s.lastError, undefined);
    assert.equal(s.proxyStatus, undefined);
    assert.equal(h.core.isOlcrtcRunning(), false, 'olcrtc stopped');
    if (c.user === 'server connect') {
      // The whole list is compared, so a second `startXray` from the old attempt fails as well.
      assert.deepEqual(
        later.filter((call) => STARTS.has(call)),
        ['startXray'],
        'only the new connect starts',
      );
      assert.equal(s.connState, 'connected');
      assert.equal(s.currentConn?.mode, 'direct');
      assert.ok(h.core.isEngineRunning?.());
    } else {
      assert.deepEqual(
        later.filter((call) => STARTS.has(call)),
        [],
        'nothing starts after the user',
      );
      assert.equal(s.connState, 'disconnected');
      assert.equal(h.core.isVpnConnected(), false, 'the VPN is down');
      assert.equal(h.core.isKillSwitchEnabled(), false, 'nor held by the kill switch');
    }
    if (c.busyWhenItEnds !== undefined) {
      assert.equal(busyAtItsEnd, c.busyWhenItEnds, 'its end leaves `busy` to the live attempt');
    }
  });
}

test("a disconnect's end leaves `busy` to a connect that began after it", async () => {
  const h = createVpnHarness({ origin: backend().origin });
  const vpn = () => h.store.getState();
  vpn().subscribeState();
  await vpn().loadServers(TOKEN);
  await h.clock.drive(vpn().connect(TOKEN));

  let busyAtItsEnd: boolean | undefined;
  const down = vpn()
    .disconnect()
    .then(() => void (busyAtItsEnd = vpn().busy));
  // The disconnect must still be under way here. Had it already ended, `busy` would have been read
  // before the new connect began.
  await h.clock.advance(100);
  const up = vpn().connect(TOKEN);
  await h.clock.drive(Promise.all([down, up]));

  assert.equal(busyAtItsEnd, true);
  assert.equal(vpn().busy, false);
  assert.equal(vpn().connState, 'connected');
});

test('a restart asked for during a sign-out, or after a disconnect, brings nothing back', async () => {
  for (const user of ['sign-out', 'disconnect'] as const) {
    const h = createVpnHarness({ origin: backend().origin, core: { scenario: { stall: true } } });
    const vpn = () => h.store.getState();
    vpn().subscribeState();
    await vpn().loadServers(TOKEN);
    vpn().select(OLCRTC_KEY);
    await h.clock.drive(vpn().connect(TOKEN));
    const callsBefore = h.core.calls.length;

    const down = user === 'sign-out' ? signOutOf(h)() : vpn().disconnect();
    // As the stall watch would, while the sign-out is under way or once the disconnect is done.
    if (user === 'disconnect') await h.clock.drive(down);
    // On sign-out, `down` has begun but not been awaited, so the restart lands in the middle of
    // it; on disconnect it has already settled, and only the restart is left to run.
    await h.clock.drive(Promise.all([down, vpn().restartBypass(TOKEN)]));
    await h.clock.advance(20_000);

    assert.deepEqual(
      h.core.calls.slice(callsBefore).filter((call) => STARTS.has(call)),
      [],
      user,
    );
    assert.equal(h.core.isVpnConnected(), false, user);
    assert.equal(h.core.isOlcrtcRunning(), false, user);
    assert.equal(vpn().busy, false, user);
  }
});

test('a disconnect 100 ms into a switch away from a running bypass: only its own core calls follow', async () => {
  const h = createVpnHarness({ origin: backend().origin });
  const vpn = () => h.store.getState();
  vpn().subscribeState();
  await h.clock.drive(vpn().loadServers(TOKEN));
  vpn().select(OLCRTC_KEY);
  await h.clock.drive(vpn().connect(TOKEN));
  assert.ok(h.core.isOlcrtcRunning());

  const switching = vpn().connect(TOKEN);
  await h.clock.advance(100);
  const callsAtAction = h.core.calls.length;
  await h.clock.drive(Promise.all([switching, vpn().disconnect()]));
  await h.clock.advance(10_000);

  // The exact list also rules out repeats: a stop issued by the superseded connect after this
  // point would appear as an extra entry. The order is that of `teardown`, which stops olcrtc last
  // and only if it runs.
  assert.deepEqual(h.core.calls.slice(callsAtAction), [
    'setKillSwitch:false',
    'stopXray',
    'stopOlcrtc',
  ]);
  assert.equal(h.core.isVpnConnected(), false);
});
