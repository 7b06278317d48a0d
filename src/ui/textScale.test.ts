import assert from 'node:assert/strict';
import { test } from 'node:test';

import { exactTextScale, textScale } from './textScale';

test('the text scale follows the width around 390 units, within 0.85 and 1.2', () => {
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
