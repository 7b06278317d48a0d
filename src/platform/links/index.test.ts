/*
 * Checks how an app link is read out of a page address's fragment, first on fixed cases, then on
 * random strings.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as fc from 'fast-check';

import { readFragmentLink } from '.';

/**
 * Encoding keeps the inner link's own separators apart from the fragment's: left bare, "&b=2"
 * would be read as a second parameter and cut off the link.
 */
const cases: readonly { hash: string; expected: string | undefined }[] = [
  {
    hash: '#link=' + encodeURIComponent('qelt://auth#ott=abc123'),
    expected: 'qelt://auth#ott=abc123',
  },
  {
    hash: 'link=' + encodeURIComponent('qelt://add/https://sub.example/s/x?a=1&b=2'),
    expected: 'qelt://add/https://sub.example/s/x?a=1&b=2',
  },
  {
    hash: '#other=1&link=' + encodeURIComponent('qelt://auth?ott=z'),
    expected: 'qelt://auth?ott=z',
  },
  { hash: '', expected: undefined },
  { hash: '#', expected: undefined },
  { hash: '#link=', expected: undefined },
  { hash: '#section-2', expected: undefined },
];

for (const c of cases) {
  test(`readFragmentLink(${JSON.stringify(c.hash)})`, () => {
    assert.equal(readFragmentLink(c.hash), c.expected);
  });
}

test('readFragmentLink returns what encodeURIComponent put in and never throws', () => {
  // Starts at one character because an empty link reads as undefined, not as an empty string.
  fc.assert(
    fc.property(fc.string({ minLength: 1 }), (link) => {
      assert.equal(readFragmentLink('#link=' + encodeURIComponent(link)), link);
    }),
  );
  fc.assert(
    fc.property(fc.string(), (hash) => {
      // Any result will do; only a throw fails the property.
      readFragmentLink(hash);
    }),
  );
});
