/*
 * Checks the grid positions on fixed lengths, including zero, negative and NaN, and then on random
 * ones.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assert as check, double, property } from 'fast-check';

import { gridLines } from './gridLines';

test('lines sit at every 64 units up to the edge, none at 0', () => {
  const cases: [number, number, number[]][] = [
    [640, 10, [64, 128, 192, 256, 320, 384, 448, 512, 576, 640]],
    [639, 9, [64, 128, 192, 256, 320, 384, 448, 512, 576]],
    [64, 1, [64]],
    [63.9, 0, []],
    [0, 0, []],
    [-10, 0, []],
    [Number.NaN, 0, []],
  ];
  // The same length goes in as width and height, so both axes must give the same list.
  for (const [length, count, expected] of cases) {
    const { vertical, horizontal } = gridLines(length, length);
    assert.equal(vertical.length, count, `width ${length}`);
    assert.deepEqual(vertical, expected);
    assert.deepEqual(horizontal, expected);
  }
  // Unequal sides show that the axes are not swapped: 130 holds two steps of 64, 70 only one.
  assert.deepEqual(gridLines(130, 70), { vertical: [64, 128], horizontal: [64] });
});

test('every line lies inside the window, whatever its size', () => {
  check(
    property(double({ min: 0, max: 5000, noNaN: true }), (length) => {
      const { vertical } = gridLines(length, 0);
      assert.equal(vertical.length, Math.floor(length / 64));
      for (const x of vertical) assert.ok(x > 0 && x <= length);
    }),
  );
});
