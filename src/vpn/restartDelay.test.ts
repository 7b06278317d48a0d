/*
 * Checks the restart delay at both ends of its random source and, by property, for draws in
 * between.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assert as check, double, property } from 'fast-check';

import { delaySeconds, drawRestartDelayMs } from './restartDelay';

test('the extremes of the random source give 1500 ms (2 s) and 7499 ms (7 s)', () => {
  assert.equal(
    drawRestartDelayMs(() => 0),
    1500,
  );
  // 1500 / 1000 is 1.5, which Math.round takes up to 2.
  assert.equal(delaySeconds(drawRestartDelayMs(() => 0)), 2);
  // Just below 1, the draw times 6000 floors to 5999, and 1500 + 5999 = 7499.
  assert.equal(
    drawRestartDelayMs(() => 1 - Number.EPSILON),
    7499,
  );
  assert.equal(delaySeconds(drawRestartDelayMs(() => 1 - Number.EPSILON)), 7);
});

test('every draw is a whole number of ms from 1500 to 7499, logged as 2 to 7 s', () => {
  check(
    property(double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (r) => {
      const ms = drawRestartDelayMs(() => r);
      const s = delaySeconds(ms);
      return Number.isInteger(ms) && ms >= 1500 && ms < 7500 && s >= 2 && s <= 7;
    }),
  );
});
