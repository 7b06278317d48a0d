/*
 * Pins the order in which configureCoreNaming calls the client, and how far it gets when one of
 * those calls throws. A client made of recorders notes each call with its value and can be told
 * which calls fail; the tests then compare the recorded list with the expected one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { NOTIFICATION_CONFIG, configureCoreNaming, type CoreNaming } from './notificationConfig';

type Call = readonly [keyof CoreNaming, unknown];

function recordingClient(failing: ReadonlySet<keyof CoreNaming> = new Set()) {
  const calls: Call[] = [];
  const record = (name: keyof CoreNaming) => (value: unknown) => {
    // Recorded before the throw, so a call that fails still shows in the list.
    calls.push([name, value]);
    if (failing.has(name)) throw new Error(`${name} failed`);
  };
  const client: CoreNaming = {
    setVpnName: record('setVpnName'),
    setNotificationConfig: record('setNotificationConfig'),
    setQuickConnectEnabled: record('setQuickConnectEnabled'),
  };
  return { client, calls };
}

test('names the VPN, sets the notification texts, then enables quick connect', () => {
  const { client, calls } = recordingClient();
  configureCoreNaming(client);
  assert.deepEqual(calls, [
    ['setVpnName', 'QELT Xray VPN'],
    ['setNotificationConfig', NOTIFICATION_CONFIG],
    ['setQuickConnectEnabled', true],
  ]);
  // Spelled out in full, since the comparison above uses the constant itself and would pass
  // whatever texts it held.
  assert.deepEqual(NOTIFICATION_CONFIG, {
    title: 'QELT Xray VPN',
    text: 'Подключено · {connection}',
    disconnectLabel: 'Отключить',
    blockedText: 'Трафик заблокирован — переподключение…',
    channelName: 'VPN',
  });
});

test('a failed VPN name still sets the notification and quick connect', () => {
  const { client, calls } = recordingClient(new Set(['setVpnName']));
  assert.doesNotThrow(() => configureCoreNaming(client));
  assert.deepEqual(
    calls.map(([name]) => name),
    ['setVpnName', 'setNotificationConfig', 'setQuickConnectEnabled'],
  );
});

// The config and quick connect calls share one try block, so a throw from the first skips the
// second. The name is set in a block of its own, before them.
test('a failed notification config leaves quick connect off', () => {
  const { client, calls } = recordingClient(new Set(['setNotificationConfig']));
  assert.doesNotThrow(() => configureCoreNaming(client));
  assert.deepEqual(
    calls.map(([name]) => name),
    ['setVpnName', 'setNotificationConfig'],
  );
});
