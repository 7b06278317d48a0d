/*
 * Feeds connection states to the store through the harness and checks what each one sets off: the
 * state, the log line, the haptic, the widget refresh, and the clearing of the stats and the
 * connection record. The store hears nothing until `subscribeState` is called, so each test does
 * that before its first event. Most checks follow the event without an await, so the store has to
 * react within the event itself. Two kinds of test first bring up a connection against the
 * development backend, because they need a record or a switch under way.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoAccount } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import { serverPerFile } from '../platform/testing/loopbackHttp';
import type { ConnState } from '../tunnel';
import { createVpnHarness } from './testing/vpnHarness';
import { OLCRTC_KEY } from './vpnState';

const TOKEN = demoAccount('active').sessionToken;

const backend = serverPerFile(() => startDevBackend({ port: 0 }));

test('a repeated state plays nothing and logs nothing, but its detail still counts', () => {
  const h = createVpnHarness({ origin: backend().origin });
  h.store.getState().subscribeState();

  h.emit('connecting');
  h.emit('connected');
  // Same state, new detail: the proxy status has to change although no state change is seen.
  h.emit('connected', 'proxy-ready');

  assert.deepEqual(h.haptics.played, ['effectDoubleClick']);
  assert.deepEqual(h.logLines(), ['состояние: connecting', 'состояние: connected']);
  // The widget is refreshed for each event, the repeated one included, while the haptic and the
  // log follow changes only.
  assert.equal(h.widgetRefreshes(), 3);
  assert.equal(h.store.getState().proxyStatus, 'ready');
});

test('a changed state logs its detail with it', () => {
  const h = createVpnHarness({ origin: backend().origin });
  h.store.getState().subscribeState();
  h.emit('error', 'engine start failed');
  assert.deepEqual(h.logLines(), ['состояние: error (engine start failed)']);
  assert.deepEqual(h.haptics.played, ['notificationError']);
});

test('"error" with "proxy-failed" ends "failed", stops the engine and leaves olcrtc running', async () => {
  const h = createVpnHarness({ origin: backend().origin });
  h.store.getState().subscribeState();
  // The servers have to be loaded before a connect; the bypass is then selected so that olcrtc
  // runs and can be seen to survive the failure.
  await h.store.getState().loadServers(TOKEN);
  h.store.getState().select(OLCRTC_KEY);
  await h.clock.drive(h.store.getState().connect(TOKEN));
  await h.clock.advance(3000);
  // Asks for stats before the failure, so that the check for undefined below is about the event
  // clearing them.
  await h.store.getState().refreshStats();

  h.emit('error', 'proxy-failed');
  // Read with no await in between: the status, the stats and the record change together with the
  // event.
  const s = h.store.getState();
  assert.equal(s.proxyStatus, 'failed');
  assert.equal(s.stats, undefined);
  assert.equal(s.currentConn, undefined);
  // The engine is stopped after the event, not within it, so that work gets time to finish before
  // the core is looked at.
  await h.clock.advance(1000);

  assert.equal(h.core.calls.at(-1), 'stopXray');
  assert.equal(h.core.isOlcrtcRunning(), true);
  // The store does not stay on "error": once the engine has stopped it shows "disconnected".
  assert.equal(h.store.getState().connState, 'disconnected');
});

test('"connected" reads the connection record; an end of the connection clears it', async () => {
  const h = createVpnHarness({ origin: backend().origin });
  const off = h.store.getState().subscribeState();
  await h.store.getState().loadServers(TOKEN);
  await h.clock.drive(h.store.getState().connect(TOKEN));
  assert.equal(h.store.getState().currentConn?.mode, 'direct');

  // Only the record goes; "blocked" itself stays as the state shown.
  h.emit('blocked');
  assert.equal(h.store.getState().currentConn, undefined);
  assert.equal(h.store.getState().connState, 'blocked');

  off();
  // With the listener still in place this would move the store from "blocked" to "connected".
  h.emit('connected');
  assert.equal(h.store.getState().connState, 'blocked', 'no events after the listener is removed');
});

test("each state event reaches the store's subscribers as one update", () => {
  const h = createVpnHarness({ origin: backend().origin });
  h.store.getState().subscribeState();
  const events: readonly [ConnState, string?][] = [
    ['connecting'],
    ['connected'],
    ['connected', 'proxy-ready'],
    ['error', 'proxy-failed'],
    ['disconnected'],
    ['blocked'],
  ];
  // One store takes the events in turn, so each starts from the state the one before it left. The
  // subscriber is added afresh for each event, which starts its count at 0. Two separate
  // `setState` calls for one event would count 2 and let subscribers see a half-changed state.
  for (const [state, detail] of events) {
    let updates = 0;
    const stop = h.store.subscribe(() => (updates += 1));
    h.emit(state, detail);
    stop();
    assert.equal(updates, 1, `${state} ${detail ?? ''}`);
  }
});

// Each row: the events in order (after a start from "disconnected"), and the haptics they play.
const hapticRuns: readonly {
  name: string;
  /**
   * Whether the test first makes a real switch, so that the events meet a store whose flag is set.
   */
  switching: boolean;
  events: ConnState[];
  /**
   * Holds the whole run's haptics, so silence is checked too. In the reconnect run the first
   * 'connected' comes from 'disconnected' and plays nothing; only the one after 'reconnecting'
   * plays.
   */
  played: string[];
}[] = [
  {
    name: 'a connection that came up',
    switching: false,
    events: ['connecting', 'connected'],
    played: ['effectDoubleClick'],
  },
  {
    name: 'a reconnect that came up',
    switching: false,
    events: ['connected', 'reconnecting', 'connected'],
    played: ['effectDoubleClick'],
  },
  {
    name: 'a switch that came up',
    switching: true,
    events: ['disconnecting', 'disconnected', 'connecting', 'connected'],
    played: ['impactLight'],
  },
  {
    name: 'a switch that failed',
    switching: true,
    events: ['disconnected', 'connecting', 'error'],
    played: ['notificationError'],
  },
  {
    name: 'a blocked tunnel',
    switching: false,
    events: ['connected', 'blocked'],
    played: ['notificationError'],
  },
  {
    name: 'a user disconnect',
    switching: false,
    events: ['connected', 'disconnecting', 'disconnected'],
    played: ['impactLight'],
  },
  {
    name: 'a drop from connected',
    switching: false,
    events: ['connected', 'disconnected'],
    played: ['impactLight'],
  },
  {
    name: 'a start that never came up',
    switching: false,
    events: ['connecting', 'disconnected'],
    played: [],
  },
];

for (const run of hapticRuns) {
  test(`haptics of ${run.name}`, async () => {
    const h = createVpnHarness({ origin: backend().origin });
    h.store.getState().subscribeState();
    if (run.switching) {
      // A connect that begins while the VPN is up sets the switching flag.
      await h.store.getState().loadServers(TOKEN);
      // Driven to its end, because the connection has to be up before the next connect can count
      // as a switch.
      await h.clock.drive(h.store.getState().connect(TOKEN));
      h.store.getState().select('Удалённый сервер');
      await h.store.getState().connect(TOKEN);
      // Drops what the preparation itself played, leaving only the haptics of the run's events.
      h.haptics.clear();
    }
    // Sent back to back with no await, so no asynchronous work of the store can come between two
    // events.
    for (const state of run.events) h.emit(state);
    assert.deepEqual(h.haptics.played, run.played);
  });
}
