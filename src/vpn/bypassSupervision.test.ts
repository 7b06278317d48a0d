// Bypass supervision on the real store, facade and simulated core, with no screen: the store's
// own clock drives the traffic poll, the restarts and the stall watch.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoAccount } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import { serverPerFile } from '../platform/testing/loopbackHttp';
import {
  createBypassHarness,
  createVpnHarness,
  type VpnHarness,
  type VpnHarnessOptions,
} from './testing/vpnHarness';
import { OLCRTC_KEY, type VpnState } from './vpnState';

const TOKEN = demoAccount('active').sessionToken;

const backend = serverPerFile(() => startDevBackend({ port: 0 }));

/**
 * Sets up a store with the bypass ready to connect. The core options pick the failure: `rates`
 * makes the traffic totals grow, while `scenario` makes the core stall or report a fixed detail.
 */
const bypassReady = (core: VpnHarnessOptions['core'] = {}) =>
  createBypassHarness({ origin: backend().origin, core }, TOKEN);

/** Settles once the store's state meets the condition. */
function until(h: VpnHarness, condition: (s: VpnState) => boolean): Promise<void> {
  // The present state is checked before subscribing, since a subscriber hears only of later
  // updates. A condition that already holds would otherwise wait for another update, and hang if
  // none came.
  return new Promise((resolve) => {
    if (condition(h.store.getState())) return resolve();
    const stop = h.store.subscribe((s) => {
      if (!condition(s)) return;
      stop();
      resolve();
    });
  });
}

/** Replaces the store's restart with one that only records the token and the time. */
function recordRestarts(h: VpnHarness): { token: string; at: number }[] {
  // The recorder changes no state: the restart count stays as it is and no new connection begins.
  // What a test then sees comes from the supervision's own timers and listeners, not from a real
  // restart.
  const restarts: { token: string; at: number }[] = [];
  h.store.setState({
    restartBypass: async (token) => void restarts.push({ token, at: h.clock.now() }),
  });
  return restarts;
}

// The confirmation does not read the totals itself; the supervision's poll does. With the same 24
// 000 per second flowing in both cases, the unsupervised one sees no growth and has ended as
// "failed" by 15.5 s.
for (const [supervised, proxyStatus] of [
  [true, 'ready'],
  [false, 'failed'],
] as const) {
  test(`${supervised ? 'with' : 'without'} supervision the confirmation ${supervised ? 'sees' : 'misses'} the traffic`, async () => {
    const h = await bypassReady({ rates: { downlink: 24_000 } });
    const stop = supervised ? h.store.getState().superviseBypass(TOKEN) : () => undefined;
    await h.clock.drive(h.store.getState().connect(TOKEN));
    await h.clock.advance(15_500);
    assert.equal(h.store.getState().proxyStatus, proxyStatus);
    stop();
  });
}

test('a bypass that keeps failing is restarted three times in a row, then left; a user connect starts over', async () => {
  const h = await bypassReady({ scenario: { stall: true } });
  let restarts = 0;
  // The store's own restart is taken before it is replaced. The wrapper counts the call and passes
  // it on, so `bypassRestarts` is still raised by the real action.
  const restart = h.store.getState().restartBypass;
  h.store.setState({ restartBypass: (token) => ((restarts += 1), restart(token)) });
  const stop = h.store.getState().superviseBypass(TOKEN);

  await h.clock.drive(h.store.getState().connect(TOKEN));
  // Both parts are needed: the count is already 3 while the last restart is still connecting, and
  // only its failure shows that no fourth follows. The two minutes after it leave room for one to
  // appear; 3 < 3 is false, so none is allowed.
  await h.clock.drive(until(h, (s) => s.bypassRestarts === 3 && s.proxyStatus === 'failed'));
  await h.clock.advance(120_000);

  assert.equal(restarts, 3);
  assert.equal(h.store.getState().bypassRestarts, 3);
  assert.equal(h.store.getState().proxyStatus, 'failed');
  await h.clock.drive(h.store.getState().connect(TOKEN));
  assert.equal(h.store.getState().bypassRestarts, 0);
  stop();
});

test('no restart after a failure without a token, or with another selection', async () => {
  for (const [token, selectedKey] of [
    [undefined, OLCRTC_KEY],
    [TOKEN, 'Амстердам'],
  ] as const) {
    const h = createVpnHarness({ origin: backend().origin });
    const restarts = recordRestarts(h);
    const stop = h.store.getState().superviseBypass(token);
    // The status passes through "connecting" first because a restart is asked for on the turn to
    // "failed". Subscribers run inside `setState`, so a wrong request would be there at the
    // assertion without moving the clock.
    h.store.setState({ selectedKey, connState: 'connected', proxyStatus: 'connecting' });
    h.store.setState({ proxyStatus: 'failed' });
    assert.deepEqual(restarts, []);
    stop();
  }
});

test('a ready bypass whose downlink stops is restarted once, a minute or so after its last growth', async () => {
  const scenario = { proxyDetail: 'proxy-ready' } as const;
  const h = await bypassReady({ scenario, rates: { downlink: 1000 } });
  const restarts = recordRestarts(h);
  const stop = h.store.getState().superviseBypass(TOKEN);
  await h.clock.drive(h.store.getState().connect(TOKEN));
  await h.clock.drive(until(h, (s) => s.proxyStatus === 'ready'));

  await h.clock.advance(120_000);
  assert.equal(restarts.length, 0, 'the downlink grows');
  // From here the total stands still. The watch looks every 10 s and dates growth by the look that
  // notices it, at the latest the first one after this point. The 60 s limit is therefore met 60
  // to 70 s from now: not yet at 50 s, but by 70 s.
  h.core.setScenario({ ...scenario, stall: true });
  await h.clock.advance(50_000);
  assert.equal(restarts.length, 0);
  await h.clock.advance(20_000);
  assert.deepEqual(
    restarts.map((r) => r.token),
    [TOKEN],
  );
  // The recorded restart leaves the watched values alone, so nothing starts a new watch. A watch
  // that kept its timer after asking would ask again at its next look, 10 s later.
  await h.clock.advance(120_000);
  assert.equal(restarts.length, 1, 'the watch stops at its restart');
  stop();
});

// A ready bypass with a downlink that never grows: the watch restarts it 60 s after it starts,
// unless a value it depends on changes in between and starts it afresh.
const READY: Partial<VpnState> = {
  selectedKey: OLCRTC_KEY,
  connState: 'connected',
  proxyStatus: 'ready',
  bypassRestarts: 0,
  stats: { uplink: 0, downlink: 5000 },
};
/**
 * Changes of two steps end on the values they began with. Comparing only the start and the end
 * would miss them, so they prove that the watch reacts to each update. A restart count of 1 still
 * allows the watch, which begins anew with its full minute.
 */
const changes: {
  name: string;
  /** Set one after the other, 50 s into the watch. */
  steps?: readonly Partial<VpnState>[];
  /** Supervision started again with this token, 50 s into the watch. */
  token?: string;
  resets: boolean;
}[] = [
  {
    name: 'the selection',
    steps: [{ selectedKey: 'Амстердам' }, { selectedKey: OLCRTC_KEY }],
    resets: true,
  },
  {
    name: 'the connection state',
    steps: [{ connState: 'reconnecting' }, { connState: 'connected' }],
    resets: true,
  },
  {
    name: 'the bypass state',
    steps: [{ proxyStatus: 'connecting' }, { proxyStatus: 'ready' }],
    resets: true,
  },
  { name: 'the restart count', steps: [{ bypassRestarts: 1 }], resets: true },
  { name: 'the token', token: 'other-token', resets: true },
  { name: 'the uplink alone', steps: [{ stats: { uplink: 900, downlink: 5000 } }], resets: false },
];

for (const c of changes) {
  test(`a change of ${c.name} ${c.resets ? 'starts the stall watch afresh' : 'leaves the stall watch as it is'}`, async () => {
    const h = createVpnHarness({ origin: backend().origin });
    const restarts = recordRestarts(h);
    // The poll starts as soon as supervision sees "connected", and the real `refreshStats` could
    // overwrite the totals set by hand. The stub keeps the downlink at 5000.
    h.store.setState({ refreshStats: async () => undefined, ...READY });
    let stop = h.store.getState().superviseBypass(TOKEN);

    await h.clock.advance(50_000);
    for (const step of c.steps ?? []) h.store.setState(step);
    if (c.token !== undefined) {
      stop();
      stop = h.store.getState().superviseBypass(c.token);
    }
    // This makes 60 s for a watch that was left alone, but only 10 s for one started afresh at 50
    // s. The latter is due at 50 + 60 = 110 s, which the next advance reaches.
    await h.clock.advance(10_000);
    assert.equal(restarts.length, c.resets ? 0 : 1, 'at 60 s');
    await h.clock.advance(50_000);
    assert.deepEqual(
      restarts.map((r) => r.token),
      [c.token ?? TOKEN],
      'at 110 s',
    );

    stop();
    assert.equal(h.clock.pending(), 0, 'supervision leaves no timer behind');
  });
}

test('the traffic poll reads at once on connect and every 2 s, and stops with the connection and with supervision', async () => {
  const h = createVpnHarness({
    origin: backend().origin,
    core: { rates: { uplink: 100, downlink: 1000 } },
  });
  h.store.getState().subscribeState();
  await h.store.getState().loadServers(TOKEN);
  let polls = 0;
  const refresh = h.store.getState().refreshStats;
  h.store.setState({ refreshStats: () => ((polls += 1), refresh()) });
  const stop = h.store.getState().superviseBypass(TOKEN);
  assert.equal(polls, 0, 'nothing to read while disconnected');

  await h.clock.drive(h.store.getState().connect(TOKEN));
  assert.equal(polls, 1, 'at once');
  // The tunnel check after the connect runs its own timers meanwhile.
  await h.clock.advance(1999);
  assert.equal(polls, 1, 'not before 2 s');
  await h.clock.advance(1);
  assert.equal(polls, 2);
  await h.clock.advance(2000);
  assert.equal(polls, 3);
  // The third read falls 4 s after the connection came up: 4 × 100 up and 4 × 1000 down.
  assert.deepEqual(h.store.getState().stats, { uplink: 400, downlink: 4000 });

  await h.clock.drive(h.store.getState().disconnect());
  const afterDisconnect = polls;
  await h.clock.advance(10_000);
  assert.equal(polls, afterDisconnect, 'no reads while disconnected');

  await h.clock.drive(h.store.getState().connect(TOKEN));
  assert.equal(polls, afterDisconnect + 1, 'at once again');
  // The tunnel check has timers of its own. They must be finished before the last assertion, where
  // a pending timer would count against the supervision.
  await h.clock.advance(100);
  assert.equal(polls, afterDisconnect + 1, 'the tunnel check has answered, no poll yet');
  stop();
  assert.equal(h.clock.pending(), 0);
});

for (const [name, scenario, connState] of [
  ['carries no traffic', { stall: true }, 'connected'],
  ['is reported failed by the core', { proxyDetail: 'proxy-failed' }, 'disconnected'],
] as const) {
  test(`a bypass that ${name} after its last restart is marked given up; a disconnect or another choice ends the mark`, async () => {
    const h = await bypassReady({ scenario });
    const stop = h.store.getState().superviseBypass(TOKEN);
    await h.clock.drive(h.store.getState().connect(TOKEN));
    // The mark comes with the failure that follows the third restart. The 20 s after it show that
    // nothing later in the same failure wipes it.
    await h.clock.drive(until(h, (s) => s.bypassGaveUp));
    await h.clock.advance(20_000);
    const s = h.store.getState();
    assert.equal(s.bypassRestarts, 3);
    assert.equal(s.connState, connState);
    assert.equal(s.bypassGaveUp, true);

    await h.clock.drive(h.store.getState().disconnect());
    assert.equal(h.store.getState().bypassGaveUp, false);
    // The disconnect has just cleared the mark, so it is set again by hand to test `select` alone.
    h.store.setState({ bypassGaveUp: true, lastError: 'x' });
    h.store.getState().select(OLCRTC_KEY);
    assert.equal(h.store.getState().bypassGaveUp, true, 'the same choice again is no new step');
    h.store.getState().select('another');
    assert.deepEqual(
      [h.store.getState().bypassGaveUp, h.store.getState().lastError],
      [false, undefined],
    );
    stop();
  });
}

test('a bypass with restarts left is not marked given up', async () => {
  const h = await bypassReady({ scenario: { stall: true } });
  const stop = h.store.getState().superviseBypass(TOKEN);
  await h.clock.drive(h.store.getState().connect(TOKEN));
  // At a count of 2 one restart is left (2 < 3), so this failure leads to a restart and not to the
  // mark.
  await h.clock.drive(until(h, (s) => s.bypassRestarts === 2 && s.proxyStatus === 'failed'));
  assert.equal(h.store.getState().bypassGaveUp, false);
  stop();
});
