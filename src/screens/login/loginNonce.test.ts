/*
 * Checks the nonce with a fixed time and fixed random values, then the bound of its random part
 * with generated ones.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as fc from 'fast-check';

import { makeLoginNonce } from './loginNonce';

test('the nonce is the time and a random number below 1e9, both in base 36', () => {
  assert.equal(
    makeLoginNonce(1_700_000_000_000, () => 0),
    'loyw3v28-0',
  );
  // 36 is "10" in base 36, and 0.9999999999 times 1e9 is floored to 999999999, which is "gjdgxr".
  assert.equal(
    makeLoginNonce(36, () => 0.999_999_999_9),
    '10-gjdgxr',
  );
});

test('the random part stays below 1e9 for any random value in [0, 1)', () => {
  fc.assert(
    fc.property(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (r) => {
      const [, random] = makeLoginNonce(0, () => r).split('-');
      assert.ok(parseInt(random, 36) < 1_000_000_000);
    }),
  );
});
