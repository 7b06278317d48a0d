/*
 * Checks the clamped width ratio, rounded and exact, and the rounding of sizes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { exactTextScale, sizeAt, textScale } from './textScale';

test('the text scale follows the width around 390 units, within 0.85 and 1.2', () => {
  // 400 / 390 is about 1.026, so 1.03 in hundredths; 320 / 390 is about 0.82 and is raised to
  // 0.85.
  const cases: [number, number, number][] = [
    [390, 1, 1],
    [400, 1.03, 400 / 390],
    [360, 0.92, 360 / 390],
    [320, 0.85, 0.85],
    [0, 0.85, 0.85],
    [480, 1.2, 1.2],
    [1024, 1.2, 1.2],
  ];
  for (const [width, rounded, exact] of cases) {
    assert.equal(textScale(width), rounded, `width ${width}`);
    assert.equal(exactTextScale(width), exact, `width ${width}`);
  }
});

test('sizes at a scale are whole units, rounded to the nearest', () => {
  // 22 at 1.2 is 26.4, giving 26; 22 at 0.85 is 18.7, giving 19.
  const cases: [number, number, number][] = [
    [1, 16, 16],
    [1.2, 22, 26],
    [0.85, 22, 19],
    [0.92, 13, 12],
  ];
  for (const [scale, n, sized] of cases) assert.equal(sizeAt(scale)(n), sized, `${n} at ${scale}`);
});
