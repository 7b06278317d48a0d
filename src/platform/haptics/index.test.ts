import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { HAPTIC_PATTERNS } from './types';
import { haptics } from '.';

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
  for (const pattern of HAPTIC_PATTERNS) haptics.trigger(pattern);
  assert.equal(calls.length, HAPTIC_PATTERNS.length);
  assert.deepEqual(calls[2], [20, 40, 20]);
});

test('without a vibration API, or with one that throws, nothing happens', () => {
  fakeNavigator({});
  assert.doesNotThrow(() => haptics.trigger('selection'));
  fakeNavigator({
    vibrate: () => {
      throw new Error('blocked');
    },
  });
  assert.doesNotThrow(() => haptics.trigger('notificationError'));
});
