/*
 * Checks the sizes declared in the slot table, not stored values: a keychain slot may declare 4096
 * bytes at most, and `servers` must be a file.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { KEYCHAIN_VALUE_LIMIT_BYTES, STORED_SLOTS } from './slots';

test('every keychain slot stays within the keychain limit, and what grows with the list is a file', () => {
  for (const [suffix, slot] of Object.entries(STORED_SLOTS)) {
    if (slot.store === 'keychain') {
      assert.ok(slot.maxBytes <= KEYCHAIN_VALUE_LIMIT_BYTES, `${suffix}: ${slot.maxBytes} bytes`);
    }
  }
  assert.equal(STORED_SLOTS.servers.store, 'file');
});
