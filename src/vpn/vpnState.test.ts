/*
 * Checks the key liveKey gives for no connection, the bypass alone, a direct or chained server,
 * and a connection without a server.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { ConnectionInfo } from '../tunnel';
import { liveKey, OLCRTC_KEY } from './vpnState';

const server = (tag: string): ConnectionInfo => ({
  mode: 'direct',
  server: { tag, address: 'a.example.net', port: 443, protocol: 'vless' },
});
const bypass: ConnectionInfo = { mode: 'olcrtc-only', label: 'Обход блокировок' };

test('the live key of a connection', () => {
  assert.equal(liveKey(undefined), undefined);
  assert.equal(liveKey(bypass), OLCRTC_KEY);
  assert.equal(liveKey(server('A')), 'A');
  assert.equal(liveKey({ mode: 'olcrtc-chained', server: server('B').server }), 'B');
  // The mode alone gives no key: without a server there is no tag to read.
  assert.equal(liveKey({ mode: 'direct' }), undefined);
});
