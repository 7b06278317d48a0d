/*
 * Drives the per-tag sessions with a fake listener registry, so each test emits the core's states
 * by hand and reads the effect from the totals that `update` returns. `hooked` builds both sides,
 * and a table then tells which states commit a suspended session. Further tests cover settled
 * states with no start before them and a start that failed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { ConnState, StateListener } from './nitroXrayCore';
import { createTrafficSessions } from './trafficSessions';

function hooked() {
  const listeners: StateListener[] = [];
  const sessions = createTrafficSessions((listener) => {
    listeners.push(listener);
    return () => undefined;
  });
  sessions.ensureStateHook();
  // The second call must add no listener; the first test proves it by counting those registered.
  sessions.ensureStateHook();
  return { sessions, listeners, emit: (state: ConnState) => listeners.forEach((l) => l(state)) };
}

test('the hook is registered once; sessions stay frozen from "connecting" until the engine settles', () => {
  const { sessions, listeners, emit } = hooked();
  assert.equal(listeners.length, 1);
  // This must come before the state: suspending reaches only sessions that already exist, and a
  // tag's session is made at its first update.
  sessions.update('proxy', { uplink: 100, downlink: 200 });
  emit('connecting');
  assert.deepEqual(sessions.update('proxy', { uplink: 1, downlink: 1 }), {
    uplink: 100,
    downlink: 200,
  });
  emit('connected');
  assert.deepEqual(sessions.update('proxy', { uplink: 5, downlink: 5 }), {
    uplink: 105,
    downlink: 205,
  });
  sessions.reset();
  assert.deepEqual(sessions.update('proxy', { uplink: 5, downlink: 5 }), {
    uplink: 5,
    downlink: 5,
  });
});

const settling: readonly [ConnState, boolean][] = [
  ['connected', true],
  ['disconnected', true],
  ['error', true],
  ['blocked', true],
  ['reconnecting', false],
  ['disconnecting', false],
];

for (const [state, commits] of settling) {
  test(`"${state}" ${commits ? 'commits' : 'leaves'} a suspended session`, () => {
    const { sessions, emit } = hooked();
    sessions.update('proxy', { uplink: 10, downlink: 20 });
    emit('connecting');
    emit(state);
    // Counters that start again from 0 add to the totals only once the restart is committed.
    const totals = sessions.update('proxy', { uplink: 1, downlink: 2 });
    // A commit folds 10 and 20 into the baseline, giving 10 + 1 and 20 + 2; otherwise the session
    // is still frozen and ignores the new counters.
    assert.deepEqual(totals, commits ? { uplink: 11, downlink: 22 } : { uplink: 10, downlink: 20 });
  });
}

for (const [state] of settling.filter(([, commits]) => commits)) {
  test(`"${state}" without a restart before it commits nothing`, () => {
    const { sessions, emit } = hooked();
    sessions.update('proxy', { uplink: 10, downlink: 20 });
    emit(state);
    emit(state);
    // A wrong commit would have folded 10 and 20 and given 25 and 45.
    assert.deepEqual(sessions.update('proxy', { uplink: 15, downlink: 25 }), {
      uplink: 15,
      downlink: 25,
    });
  });
}

test('a start suspends the sessions; one that failed before settling resumes them uncommitted', () => {
  const { sessions, emit } = hooked();
  sessions.update('proxy', { uplink: 10, downlink: 20 });
  sessions.suspend();
  // The core's own "connecting", late or not, changes nothing more.
  emit('connecting');
  assert.deepEqual(sessions.update('proxy', { uplink: 1, downlink: 1 }), {
    uplink: 10,
    downlink: 20,
  });
  sessions.resume();
  // The last counters are still 10 and 20, as the frozen reading of 1 was not stored, so 15 and 25
  // count as plain growth.
  assert.deepEqual(sessions.update('proxy', { uplink: 15, downlink: 25 }), {
    uplink: 15,
    downlink: 25,
  });
});
