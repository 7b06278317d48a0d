import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { ConnectionInfo } from '../../tunnel';
import { OLCRTC_KEY, type VpnState } from '../../vpn';
import { errorMessage, rowPress } from './serversModel';

const server = (tag: string): ConnectionInfo => ({
  mode: 'direct',
  server: { tag, address: 'a.example.net', port: 443, protocol: 'vless' },
});
const bypass: ConnectionInfo = { mode: 'olcrtc-only', label: 'Обход блокировок' };

test('what a row press does', async (t) => {
  type S = Pick<VpnState, 'busy' | 'connState' | 'currentConn' | 'restartPending' | 'selectedKey'>;
  const idle: S = {
    busy: false,
    connState: 'disconnected',
    currentConn: undefined,
    restartPending: false,
    selectedKey: undefined,
  };
  // A bypass restart waiting out its delay, or tearing the bypass down.
  const restarting: S = { ...idle, restartPending: true, selectedKey: OLCRTC_KEY };
  const cases: { name: string; state: S; token?: string; key: string; kind: string }[] = [
    { name: 'disconnected selects', state: idle, token: 't', key: 'A', kind: 'select' },
    {
      name: 'connected, another row switches',
      state: { ...idle, connState: 'connected', currentConn: server('A') },
      token: 't',
      key: 'B',
      kind: 'switch',
    },
    {
      name: 'connected, the live row selects',
      state: { ...idle, connState: 'connected', currentConn: server('A') },
      token: 't',
      key: 'A',
      kind: 'select',
    },
    {
      name: 'connected to the bypass, the bypass row selects',
      state: { ...idle, connState: 'connected', currentConn: bypass },
      token: 't',
      key: OLCRTC_KEY,
      kind: 'select',
    },
    {
      name: 'blocked switches too',
      state: { ...idle, connState: 'blocked', currentConn: server('A') },
      token: 't',
      key: 'B',
      kind: 'switch',
    },
    {
      name: 'blocked with no record switches to any row',
      state: { ...idle, connState: 'blocked' },
      token: 't',
      key: 'A',
      kind: 'switch',
    },
    {
      name: 'connected without a token only selects',
      state: { ...idle, connState: 'connected', currentConn: server('A') },
      key: 'B',
      kind: 'select',
    },
    { name: 'busy ignores', state: { ...idle, busy: true }, token: 't', key: 'A', kind: 'ignore' },
    {
      name: 'a pending restart, another row switches',
      state: restarting,
      token: 't',
      key: 'A',
      kind: 'switch',
    },
    {
      name: 'a pending restart tearing down, another row switches',
      state: { ...restarting, connState: 'disconnecting' },
      token: 't',
      key: 'A',
      kind: 'switch',
    },
    {
      name: 'a pending restart, the bypass row selects',
      state: restarting,
      token: 't',
      key: OLCRTC_KEY,
      kind: 'select',
    },
    {
      name: 'a pending restart without a token only selects',
      state: restarting,
      key: 'A',
      kind: 'select',
    },
    {
      name: 'reconnecting ignores',
      state: { ...idle, connState: 'reconnecting' },
      token: 't',
      key: 'A',
      kind: 'ignore',
    },
  ];
  for (const c of cases) {
    await t.test(c.name, () =>
      assert.equal(rowPress(c.state, c.token !== undefined, c.key).kind, c.kind),
    );
  }
});

test('alert messages: the error message, else the error as text', () => {
  assert.equal(errorMessage(new Error('Нет связи')), 'Нет связи');
  assert.equal(errorMessage(new Error('')), 'Error');
  assert.equal(errorMessage('сбой'), 'сбой');
  assert.equal(errorMessage(undefined), 'undefined');
});
