import assert from 'node:assert/strict';
import { test } from 'node:test';

import { anything, assert as fcAssert, property } from 'fast-check';

import { readCacheRecord } from './cacheRecord';

test('reading a stored value never throws and gives a record or none', () => {
  fcAssert(
    property(anything({ withNullPrototype: true, withObjectString: true }), (value) => {
      const record = readCacheRecord(value);
      assert.ok(record === undefined || Array.isArray(record.servers));
    }),
  );
});

test('missing optional members read as none, and an old record without "cachedAt" still loads', () => {
  assert.deepEqual(readCacheRecord({ subscription: { status: 'NONE' }, servers: [] }), {
    version: 1,
    subscription: { status: 'NONE' },
    servers: [],
    olcrtc: null,
    cachedAt: 0,
    selectedKey: null,
  });
});
