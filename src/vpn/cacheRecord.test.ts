/*
 * Gives `readCacheRecord` generated and hand-made values directly, with no storage around it:
 * absent optional members get defaults, while one member of the wrong type refuses the whole
 * record.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { anything, assert as fcAssert, property } from 'fast-check';

import { readCacheRecord } from './cacheRecord';

test('reading a stored value never throws and gives a record or none', () => {
  // Objects without a prototype are generated too, so a check that calls a method inherited from
  // `Object` would throw here.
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

const KCP_SERVER = {
  protocol: 'vless',
  tag: 'kcp',
  address: 'h',
  port: 443,
  id: 'u',
  encryption: 'none',
  network: 'kcp',
  security: 'none',
  raw: 'vless://u@h:443?type=kcp',
};
const stored = (server: object) => ({ subscription: { status: 'NONE' }, servers: [server] });

test('a kcp server loads whether or not it has a seed, as records from older builds have none', () => {
  for (const server of [KCP_SERVER, { ...KCP_SERVER, seed: 's33d' }]) {
    assert.deepEqual(readCacheRecord(stored(server))?.servers, [server]);
  }
  // A seed may be absent but not a number, and one bad server refuses the record instead of being
  // dropped from the list.
  assert.equal(readCacheRecord(stored({ ...KCP_SERVER, seed: 7 })), undefined);
});

test('tags from an older build are cleaned as the link parser cleans them', () => {
  // The newline becomes a space, which stays at the end. A tag of invisible characters alone
  // cleans to nothing and is rebuilt from protocol, address and port. The family emoji must keep
  // its zero-width joiners.
  const servers = [
    { ...KCP_SERVER, tag: 'NL\u202e\u200b 1\u2066\n' },
    { ...KCP_SERVER, tag: '\u202e\ufeff' },
    { ...KCP_SERVER, tag: '👨‍👩‍👧' },
  ];
  const record = readCacheRecord({ subscription: { status: 'NONE' }, servers });
  assert.deepEqual(
    record?.servers.map((server) => server.tag),
    ['NL 1 ', 'vless-h:443', '👨‍👩‍👧'],
  );
});
