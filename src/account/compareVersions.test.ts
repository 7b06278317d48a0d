/*
 * Checks the version order in two ways: a table of pairs with their expected results, each run as
 * its own test, and a random property that swapping the arguments flips the sign.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as fc from 'fast-check';

import { compareVersions } from './compareVersions';

/**
 * '1.x.3' equals '1.0.3' because a piece without leading digits counts 0, and '-1.0' is below
 * '0.0' because its first piece reads as -1.
 */
const cases: readonly [a: string, b: string, expected: -1 | 0 | 1][] = [
  ['1.0.0', '1.0.0', 0],
  ['1.2', '1.2.0', 0],
  ['1.2.0.0', '1.2', 0],
  ['1.0-beta', '1.0', 0],
  ['1.0', '1.0-beta', 0],
  ['1.10', '1.9', 1],
  ['1.9', '1.10', -1],
  ['1.0.0', '1.0.1', -1],
  ['2', '1.99.99', 1],
  ['1.2', '1.2.1', -1],
  ['1.2.1', '1.2', 1],
  ['0-beta.5', '0.5', 0],
  [' 3.1', '3.1', 0],
  ['+2.0', '2.0', 0],
  ['-1.0', '0.0', -1],
  ['1.x.3', '1.0.3', 0],
  ['1.07', '1.7', 0],
  ['', '0', 0],
  ['', '0.0.1', -1],
];

for (const [a, b, expected] of cases) {
  test(`compareVersions(${JSON.stringify(a)}, ${JSON.stringify(b)}) is ${expected}`, () => {
    assert.equal(compareVersions(a, b), expected);
  });
}

test('swapping the versions turns the order round', () => {
  const version = fc
    .array(fc.oneof(fc.nat({ max: 30 }).map(String), fc.constantFrom('0-beta', 'x', '')), {
      minLength: 1,
      maxLength: 5,
    })
    .map((pieces) => pieces.join('.'));
  fc.assert(
    fc.property(version, version, (a, b) => {
      // Negating 0 gives -0, which the strict `assert.equal` tells apart from 0; `|| 0` turns it
      // back when the versions are equal.
      assert.equal(compareVersions(a, b), -compareVersions(b, a) || 0);
    }),
  );
});
