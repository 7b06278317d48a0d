/*
 * Checks how brandTitleWords splits a name around its accented word, first on fixed names, then on
 * random strings.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assert as check, property, string } from 'fast-check';

import { brandTitleWords } from './brandTitleWords';

test('the accented word: none for one word, the second of two, the middle of three or more', () => {
  // Four words give index floor(4 / 2) = 2, so "C" is accented; five also give 2.
  const cases: [string, string, string, string][] = [
    ['QELT', 'QELT', '', ''],
    ['', '', '', ''],
    ['QELT VPN', 'QELT ', 'VPN', ''],
    ['QELT Xray VPN', 'QELT ', 'Xray', ' VPN'],
    ['A B C D', 'A B ', 'C', ' D'],
    ['A B C D E', 'A B ', 'C', ' D E'],
    ['  QELT   Xray VPN ', 'QELT ', 'Xray', ' VPN'],
  ];
  for (const [name, before, accent, after] of cases) {
    assert.deepEqual(brandTitleWords(name), { before, accent, after }, JSON.stringify(name));
  }
});

test('the parts always spell the name with single spaces', () => {
  check(
    property(string(), (name) => {
      const { before, accent, after } = brandTitleWords(name);
      // Whitespace at either end makes split yield empty strings, which the filter drops.
      const expected = name.split(/\s+/).filter(Boolean).join(' ');
      assert.equal(before + accent + after, expected);
    }),
  );
});
