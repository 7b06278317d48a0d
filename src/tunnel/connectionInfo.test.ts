/*
 * Exercises the reading of stored connection records with a full round trip, damaged members and
 * arbitrary text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  anything,
  assert as check,
  constantFrom,
  json,
  oneof,
  property,
  record,
  string,
} from 'fast-check';

import { readConnectionInfo } from './connectionInfo';

test('a stored record reads back as written', () => {
  const info = {
    mode: 'olcrtc-chained',
    server: { tag: 'DE', address: 'de.example.net', port: 443, protocol: 'vless' },
    olcrtc: { carrier: 'mts', roomId: 'r', transport: 'vp8channel' },
  };
  assert.deepEqual(readConnectionInfo(JSON.stringify(info)), info);
});

test('members of the wrong shape are left out; the record stays', () => {
  // The port is a string, so the whole server is dropped, not its port alone.
  const text = JSON.stringify({
    mode: 'direct',
    server: { tag: 'DE', address: 'h', port: '443', protocol: 'vless' },
    olcrtc: 'yes',
    label: 7,
  });
  assert.deepEqual(readConnectionInfo(text), { mode: 'direct' });
});

test('reading never throws, and what it gives always has a known mode', () => {
  const mode = constantFrom('direct', 'olcrtc-chained', 'olcrtc-only', 'other');
  // Random strings are seldom JSON, and random JSON seldom has a known mode; these records get far
  // enough to feed arbitrary members to the reader.
  const shaped = record({ mode, server: anything(), olcrtc: anything(), label: anything() }).map(
    (value) => JSON.stringify(value) ?? '',
  );
  check(
    property(oneof(string(), json(), shaped), (text) => {
      // A throw here fails the property, so the bare call is the check that reading never throws.
      const info = readConnectionInfo(text);
      if (info !== undefined) {
        assert.ok(['direct', 'olcrtc-chained', 'olcrtc-only'].includes(info.mode));
      }
    }),
  );
});
