/*
 * Runs linkErrorMessage over a table of failures, one test per row, on Node's own test runner.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiError } from '../../account';
import { LINK_ERROR_FALLBACK, LINK_ERROR_MESSAGES, linkErrorMessage } from './linkErrors';

/**
 * The "toString" row guards the own-property check: a plain lookup or the "in" operator would find
 * the method inherited from Object.prototype and return a function where a text is expected.
 */
const cases: readonly { name: string; error: unknown; expected: string }[] = [
  ...Object.entries(LINK_ERROR_MESSAGES).map(([code, message]) => ({
    name: code,
    error: new ApiError(400, code),
    expected: message,
  })),
  {
    name: 'a code outside the table',
    error: new ApiError(429, 'rate_limited'),
    expected: LINK_ERROR_FALLBACK,
  },
  {
    name: 'a code of Object.prototype',
    error: new ApiError(400, 'toString'),
    expected: LINK_ERROR_FALLBACK,
  },
  {
    name: 'a transport failure',
    error: new TypeError('fetch failed'),
    expected: LINK_ERROR_FALLBACK,
  },
  { name: 'a thrown non-error', error: 'boom', expected: LINK_ERROR_FALLBACK },
];

for (const c of cases) {
  test(`linkErrorMessage: ${c.name}`, () => {
    assert.equal(linkErrorMessage(c.error), c.expected);
  });
}
