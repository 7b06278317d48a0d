/*
 * Checks the pure rules behind the servers screen: what a row press does, what an alert says,
 * which items the list holds and what the status line reads. Each test calls the model with
 * hand-made state, so no store, tunnel or rendering takes part. The row-press and status-line
 * tests start from a base object and override just the fields that matter, which leaves the rule
 * under test as the one difference.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { ConnectionInfo, ServerConfig } from '../../tunnel';
import { AUTO_KEY, OLCRTC_KEY, type VpnState } from '../../vpn';
import { errorMessage, listItems, rowPress, statusLine } from './serversModel';

/**
 * A live direct connection to the server with this tag. The cases rely on the tag being the row's
 * key: with A live, pressing A selects and pressing B switches. The address, port and protocol
 * play no part in the expected results.
 */
const server = (tag: string): ConnectionInfo => ({
  mode: 'direct',
  server: { tag, address: 'a.example.net', port: 443, protocol: 'vless' },
});
/**
 * A live bypass connection has no server tag; its row is recognised by OLCRTC_KEY, not by this
 * label.
 */
const bypass: ConnectionInfo = { mode: 'olcrtc-only', label: 'Обход блокировок' };

test('what a row press does', async (t) => {
  // The same fields rowPress picks, so if it starts to read another one, these cases stop
  // compiling until they supply it.
  type S = Pick<VpnState, 'busy' | 'connState' | 'currentConn' | 'restartPending' | 'selectedKey'>;
  // Nothing runs, nothing is live and nothing is selected, so a press falls through every rule to
  // the final "select".
  const idle: S = {
    busy: false,
    connState: 'disconnected',
    currentConn: undefined,
    restartPending: false,
    selectedKey: undefined,
  };
  // A bypass restart waiting out its delay, or tearing the bypass down.
  const restarting: S = { ...idle, restartPending: true, selectedKey: OLCRTC_KEY };
  // The order of the rules in rowPress shows in these cases. A pending restart that is
  // "disconnecting" still switches, because that rule is asked before the working check that would
  // ignore the press. The selected "Автовыбор" row has its own rule before the live-key
  // comparison, since the live key is the chosen server's and would lead to a switch. A token
  // counts just by its presence: without one, the press selects.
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
    {
      name: 'connected through "Автовыбор", a server row switches to that server',
      state: { ...idle, connState: 'connected', currentConn: server('A'), selectedKey: AUTO_KEY },
      token: 't',
      key: 'B',
      kind: 'switch',
    },
    {
      name: 'connected through "Автовыбор", its own row changes nothing',
      state: { ...idle, connState: 'connected', currentConn: server('A'), selectedKey: AUTO_KEY },
      token: 't',
      key: AUTO_KEY,
      kind: 'select',
    },
    {
      name: 'connected to a server, "Автовыбор" switches to its choice',
      state: { ...idle, connState: 'connected', currentConn: server('A'), selectedKey: 'A' },
      token: 't',
      key: AUTO_KEY,
      kind: 'switch',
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
    // Awaited so that the cases run in turn and finish before the parent test does. Only the kind
    // is compared.
    await t.test(c.name, () =>
      assert.equal(rowPress(c.state, c.token !== undefined, c.key).kind, c.kind),
    );
  }
});

test('alert messages: the error message, else the error as text', () => {
  assert.equal(errorMessage(new Error('Нет связи')), 'Нет связи');
  // An empty message would leave the alert blank, so the error is turned into text, which for an
  // empty message is its name alone.
  assert.equal(errorMessage(new Error('')), 'Error');
  assert.equal(errorMessage('сбой'), 'сбой');
  assert.equal(errorMessage(undefined), 'undefined');
});

test('list items: the bypass, "Автовыбор" under it when offered, then the servers', () => {
  const a: ServerConfig = {
    protocol: 'trojan',
    tag: 'A',
    address: 'a',
    port: 1,
    network: 'tcp',
    security: 'tls',
    raw: 'trojan://a',
  };
  // Reduced to keys, so one comparison covers both which items are present and their order.
  const keys = (active: boolean, auto: boolean) =>
    listItems([a], active, auto).map((item) => item.key);
  assert.deepEqual(keys(true, true), [OLCRTC_KEY, AUTO_KEY, 'A']);
  // The two flags are independent: "Автовыбор" can be offered without the bypass row, and then
  // comes first.
  assert.deepEqual(keys(false, true), [AUTO_KEY, 'A']);
  assert.deepEqual(keys(true, false), [OLCRTC_KEY, 'A']);
});

test('the status line says why the app took a silent connection down, until the next connect', () => {
  // The constant assertion keeps connState a literal; as a plain string it would not fit the state
  // type. An active subscription, no pending restart and busy being false let the earlier rules
  // pass, so the tunnelLost rule is reached.
  const base = {
    busy: false,
    connState: 'disconnected',
    proxyStatus: undefined,
    selectedKey: 'A',
    stats: undefined,
    subscription: undefined,
    subscriptionActive: true,
    serversError: undefined,
    currentConn: undefined,
    restartPending: false,
    tunnelLost: 'Сервер не отвечает. Выберите другой сервер или включите «Автовыбор».',
  } as const;
  // Compares the tone as well: the reason is a warning, not the idle tone of an ordinary
  // disconnect.
  assert.deepEqual(statusLine(base), { text: base.tunnelLost, tone: 'warn' });
  // The reason is still set here, but its rule asks for "disconnected", so the label of the new
  // state wins.
  assert.equal(statusLine({ ...base, connState: 'connecting' }).text, 'Подключение…');
  assert.equal(statusLine({ ...base, tunnelLost: undefined }).text, 'Отключено');
});
