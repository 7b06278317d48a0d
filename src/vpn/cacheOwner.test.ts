/*
 * Checks that an owner digest is sixteen lowercase hex digits, repeats for the same token, and
 * differs once the token is emptied, altered, padded or cut by one character.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { cacheOwner } from './cacheOwner';

test('a session is named the same each time and apart from others', () => {
  const token = 'dev_session_active_00000000000000000001';
  assert.match(cacheOwner(token), /^[0-9a-f]{16}$/);
  assert.equal(cacheOwner(token), cacheOwner(token));
  const others = ['', 'dev_session_active_00000000000000000002', `${token} `, token.slice(1)];
  for (const other of others) assert.notEqual(cacheOwner(other), cacheOwner(token));
});
