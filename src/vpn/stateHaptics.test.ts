/*
 * Checks the haptic and the switching flag that follow from a state change, one table row per
 * test. The function keeps no state: the flag goes in as an argument and comes back in the result,
 * so each row stands alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { HAPTIC_BY_MEANING } from '../platform/haptics/types';
import type { ConnState } from '../tunnel';
import { stateHaptic } from './stateHaptics';

/**
 * A switch stays silent through its drop and keeps the flag until the new connection comes up or
 * fails. 'connected' straight from 'disconnected' matches no rule, so it plays nothing and leaves
 * the flag as it was.
 */
const cases: readonly [ConnState, ConnState, boolean, string | undefined, boolean][] = [
  // next, previous, switching, pattern, switching afterwards
  ['connected', 'connecting', false, 'effectDoubleClick', false],
  ['connected', 'reconnecting', false, 'effectDoubleClick', false],
  ['connected', 'connecting', true, 'impactLight', false],
  ['connected', 'reconnecting', true, 'impactLight', false],
  ['connected', 'disconnected', true, undefined, true],
  ['error', 'connected', false, 'notificationError', false],
  ['error', 'connecting', true, 'notificationError', false],
  ['blocked', 'disconnected', true, 'notificationError', false],
  ['disconnected', 'connected', false, 'impactLight', false],
  ['disconnected', 'disconnecting', false, 'impactLight', false],
  ['disconnected', 'connected', true, undefined, true],
  ['disconnected', 'error', true, undefined, true],
  ['disconnected', 'connecting', false, undefined, false],
  ['connecting', 'disconnected', true, undefined, true],
  ['disconnecting', 'connected', false, undefined, false],
  ['reconnecting', 'connected', true, undefined, true],
];

for (const [next, prev, switching, pattern, after] of cases) {
  test(`${prev} -> ${next}, switching ${switching}: ${pattern ?? 'none'}`, () => {
    const { haptic, switching: afterwards } = stateHaptic(next, prev, switching);
    // The meaning is turned into its pattern, so a row also pins the mapping: 'tap' has to come
    // out as 'impactLight'.
    const played = haptic === undefined ? undefined : HAPTIC_BY_MEANING[haptic];
    assert.deepEqual({ pattern: played, switching: afterwards }, { pattern, switching: after });
  });
}
