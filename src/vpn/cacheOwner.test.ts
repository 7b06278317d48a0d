/*
 * Holds `cacheOwner` to one fixed form, the same digest for the same token and another digest for
 * tokens that nearly match.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { cacheOwner } from './cacheOwner';

test('a session is named the same each time and apart from others', () => {
  const token = 'dev_session_active_00000000000000000001';
  assert.match(cacheOwner(token), /^[0-9a-f]{16}$/);
  assert.equal(cacheOwner(token), cacheOwner(token));
  // The trailing space counts: a token is hashed as it stands, untrimmed.
  const others = ['', 'dev_session_active_00000000000000000002', `${token} `, token.slice(1)];
  for (const other of others) assert.notEqual(cacheOwner(other), cacheOwner(token));
});

test('two tokens that differ in one character, the first included, get different owners', () => {
  const token = 'dev_session_active_00000000000000000001';
  for (let i = 0; i < token.length; i++) {
    // An `x` becomes `y`, so the replacement differs from whatever character stands there;
    // otherwise the token would be compared with itself.
    const other = `${token.slice(0, i)}${token[i] === 'x' ? 'y' : 'x'}${token.slice(i + 1)}`;
    assert.notEqual(cacheOwner(other), cacheOwner(token), `character ${i}`);
  }
});
