// The VPN session on the real store, facade and simulated core, over the development backend,
// with a token held by a store of the auth store's shape and app activity sent by hand.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createStore } from 'zustand/vanilla';

import { demoAccount } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import { createFakeNetwork } from '../platform/network/testing/fakeNetwork';
import { createFakeAppActivity } from '../platform/appActivity/testing/fakeAppActivity';
import { serverPerFile } from '../platform/testing/loopbackHttp';
import { createVpnHarness, type VpnHarness } from './testing/vpnHarness';
import { createVpnSession } from './vpnSession';
import type { VpnState } from './vpnState';

const TOKEN = demoAccount('active').sessionToken;
const OTHER = demoAccount('unlimited').sessionToken;

const backend = serverPerFile(() => startDevBackend({ port: 0 }));

/** A session over a fresh store whose lifecycle actions record their calls, token included. */
function sessionHarness(token: string | undefined = undefined) {
  const h = createVpnHarness({ origin: backend().origin });
  const calls: string[] = [];
  const loads: Promise<void>[] = [];
  // Keeps the original actions from before the replacement. Looking them up through the store
  // inside a wrapper would find the wrapper itself and recurse without end.
  const s = h.store.getState();
  h.store.setState({
    subscribeState: () => {
      calls.push('subscribeState');
      const stop = s.subscribeState();
      // The comma expression records the end first and then returns what the real `stop` gives, so
      // `calls` shows the order in which things were ended.
      return () => (calls.push('end subscribeState'), stop());
    },
    loadKillSwitch: () => (calls.push('loadKillSwitch'), s.loadKillSwitch()),
    loadDiagnostics: () => (calls.push('loadDiagnostics'), s.loadDiagnostics()),
    syncState: () => (calls.push('syncState'), s.syncState()),
    beginSession: () => (calls.push('beginSession'), s.beginSession()),
    loadServers: (t) => {
      calls.push(`loadServers ${t}`);
      const load = s.loadServers(t);
      // Kept so that `settled` can wait for loads that the session began and whose promises a test
      // never receives.
      loads.push(load);
      return load;
    },
    superviseBypass: (t) => {
      calls.push(`superviseBypass ${t}`);
      const stop = s.superviseBypass(t);
      return () => (calls.push('end superviseBypass'), stop());
    },
    refreshStats: () => (calls.push('refreshStats'), s.refreshStats()),
    checkTunnel: (reason) => (calls.push(`checkTunnel ${reason}`), s.checkTunnel(reason)),
  });
  const auth = createStore<{ token: string | undefined }>()(() => ({ token }));
  const activity = createFakeAppActivity();
  const network = createFakeNetwork();
  const session = createVpnSession({
    vpn: h.store,
    auth,
    onAppBecameActive: activity.onAppBecameActive,
    onNetworkChange: network.onNetworkChange,
  });
  // The session starts here, after the wrappers are in place. With a token given, `calls` is
  // already filled when the harness is returned.
  return { ...h, calls, loads, auth, activity, network, session, stop: session.start() };
}

/** Lets the loads begun so far finish on the harness's clock. */
const settled = (h: ReturnType<typeof sessionHarness>) => h.clock.drive(Promise.all(h.loads));

/** Settles once the store's state meets the condition. */
function until(h: VpnHarness, condition: (s: VpnState) => boolean): Promise<void> {
  // Looks at the current state first, because a subscription reports later changes only and a
  // condition already met would leave the promise pending.
  return new Promise((resolve) => {
    if (condition(h.store.getState())) return resolve();
    const stop = h.store.subscribe((s) => {
      if (!condition(s)) return;
      stop();
      resolve();
    });
  });
}

/** Connects through the session and waits for the core to report the connection. */
async function connected(h: ReturnType<typeof sessionHarness>): Promise<void> {
  await h.clock.drive(h.session.connect());
  // The core may report its state after `connect` has returned, so the state is awaited
  // separately. Reaching "connected" begins another server load, which the last step lets finish.
  await h.clock.drive(until(h, (s) => s.connState === 'connected'));
  await settled(h);
}

test('on sign-in: state events, the core read, preferences, the activity listener, the load, supervision', async () => {
  const h = sessionHarness();
  assert.deepEqual(h.calls, []);
  assert.equal(h.activity.listenerCount(), 0);

  h.auth.setState({ token: TOKEN });
  // Compared right after `setState` with nothing awaited, so all six steps must begin
  // synchronously, in this order. The activity listener leaves no entry in `calls` and is checked
  // by its count.
  assert.deepEqual(h.calls, [
    'subscribeState',
    'beginSession',
    'loadKillSwitch',
    'loadDiagnostics',
    `loadServers ${TOKEN}`,
    `superviseBypass ${TOKEN}`,
  ]);
  assert.equal(h.activity.listenerCount(), 1);
  await settled(h);
  assert.equal(h.store.getState().subscription?.status, 'ACTIVE');
  h.stop();
});

test('a token held at start runs the same steps at once', () => {
  const h = sessionHarness(TOKEN);
  assert.deepEqual(h.calls.slice(0, 1), ['subscribeState']);
  // The same six calls as on a sign-in, made by the time `start` has returned.
  assert.equal(h.calls.length, 6);
  h.stop();
});

test('each return to the foreground syncs, then loads with the current token', async () => {
  const h = sessionHarness(TOKEN);
  await settled(h);
  // Emptied in place, because the wrappers push into this very array; a new one would stay empty.
  h.calls.length = 0;
  h.activity.becomeActive();
  // The tunnel check is asked for on every return. The store's action decides whether one is owed
  // and does nothing otherwise.
  assert.deepEqual(h.calls, ['syncState', `loadServers ${TOKEN}`, 'checkTunnel foreground']);
  await settled(h);
  h.stop();
});

test('after "connected" the servers load again, and the traffic poll starts', async () => {
  const h = sessionHarness(TOKEN);
  await settled(h);
  h.calls.length = 0;
  await connected(h);
  assert.deepEqual(
    h.calls.filter((c) => c.startsWith('loadServers')),
    [`loadServers ${TOKEN}`],
  );
  assert.ok(h.calls.includes('refreshStats'));

  // A connection already up when the session begins loads at once, beside the first load.
  h.stop();
  // A second session over the same store, whose state is already "connected", so no change of
  // state will announce the connection to it.
  const again = createVpnSession({
    vpn: h.store,
    auth: h.auth,
    onAppBecameActive: h.activity.onAppBecameActive,
    onNetworkChange: createFakeNetwork().onNetworkChange,
  });
  h.calls.length = 0;
  const stop = again.start();
  // One load belongs to the start of the session and the other to the connection found standing.
  assert.deepEqual(
    h.calls.filter((c) => c.startsWith('loadServers')),
    [`loadServers ${TOKEN}`, `loadServers ${TOKEN}`],
  );
  stop();
  await settled(h);
  await h.clock.drive(h.session.disconnect());
});

test('a new token loads with it and restarts supervision with it', async () => {
  const h = sessionHarness(TOKEN);
  await settled(h);
  h.calls.length = 0;
  h.auth.setState({ token: OTHER });
  // Supervision under the old token ends before anything runs with the new one. The state
  // subscription, `beginSession` and the preference loads are not repeated, as the user was signed
  // in throughout.
  assert.deepEqual(h.calls, [
    'end superviseBypass',
    `loadServers ${OTHER}`,
    `superviseBypass ${OTHER}`,
  ]);
  await settled(h);
  h.stop();
});

test('on sign-out everything the sign-in started ends, in its order, and nothing runs after', async () => {
  const h = sessionHarness(TOKEN);
  await settled(h);
  await connected(h);
  h.calls.length = 0;

  h.auth.setState({ token: undefined });
  // The full list, so ending the session calls none of the other recorded actions, and the state
  // subscription ends before the supervision.
  assert.deepEqual(h.calls, ['end subscribeState', 'end superviseBypass']);
  assert.equal(h.activity.listenerCount(), 0);
  h.calls.length = 0;
  // Stirs what drove the session before: a return to the foreground, two state changes and 10 s of
  // clock time for a timer left running.
  h.activity.becomeActive();
  h.emit('disconnected');
  h.emit('connected');
  await h.clock.advance(10_000);
  assert.deepEqual(h.calls, []);
  h.stop();
});

test('connect and refresh hand the token in, and do nothing without one', async () => {
  const h = sessionHarness();
  assert.equal(h.session.signedIn(), false);
  await h.session.refresh();
  await h.session.connect();
  assert.deepEqual(h.calls, []);
  // `connect` is not among the recorded actions, so an empty `calls` says nothing about it. The
  // `busy` flag shows that no connection was begun.
  assert.equal(h.store.getState().busy, false);

  h.auth.setState({ token: TOKEN });
  await settled(h);
  h.calls.length = 0;
  assert.equal(h.session.signedIn(), true);
  await h.clock.drive(h.session.refresh());
  assert.deepEqual(h.calls, [`loadServers ${TOKEN}`]);
  h.stop();
});

test('while signed in, each network change and each return to the foreground asks for a tunnel check', async () => {
  const h = sessionHarness(TOKEN);
  await settled(h);
  h.calls.length = 0;
  h.network.change();
  h.activity.becomeActive();
  // The return to the foreground also syncs and loads, so the other calls are filtered out to
  // compare the reasons and their order.
  assert.deepEqual(
    h.calls.filter((c) => c.startsWith('checkTunnel')),
    ['checkTunnel network', 'checkTunnel foreground'],
  );
  h.auth.setState({ token: undefined });
  assert.equal(h.network.listenerCount(), 0, 'the listener goes with the session');
  h.stop();
});
