/*
 * Checks the browser haptics against a fake navigator, and the table of meanings without one. The
 * fake may be swapped between calls because the service looks navigator up at each play, not at
 * import. The global is put back after each test.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { HAPTIC_BY_MEANING, HAPTIC_PATTERNS, hapticsPlaying } from './types';
import { haptics } from '.';

/**
 * Undefined when the runtime has no navigator, in which case the fake is deleted instead of
 * restored.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

function fakeNavigator(value: unknown): void {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

test('every pattern vibrates through the browser when it can', () => {
  const calls: unknown[] = [];
  fakeNavigator({ vibrate: (p: unknown) => (calls.push(p), true) });
  for (const play of Object.values(haptics)) play();
  assert.equal(calls.length, HAPTIC_PATTERNS.length);
  // Calls follow the table's order, so index 2 is confirm: 20 ms on, 40 off, 20 on.
  assert.deepEqual(calls[2], [20, 40, 20]);
});

test('without a vibration API, or with one that throws, nothing happens', () => {
  fakeNavigator({});
  assert.doesNotThrow(() => haptics.select());
  fakeNavigator({
    vibrate: () => {
      throw new Error('blocked');
    },
  });
  assert.doesNotThrow(() => haptics.error());
});

test('each meaning plays its own pattern, and every pattern has a meaning', () => {
  const played: string[] = [];
  const service = hapticsPlaying((pattern) => played.push(pattern));
  for (const meaning of Object.keys(HAPTIC_BY_MEANING) as (keyof typeof HAPTIC_BY_MEANING)[]) {
    service[meaning]();
  }
  assert.deepEqual(played, Object.values(HAPTIC_BY_MEANING));
  // Fails when a pattern has no meaning or serves two.
  assert.deepEqual([...played].sort(), [...HAPTIC_PATTERNS].sort());
});
