/*
 * Runs a sign-out on the shared auth store and counts the calls that reach the VPN store and the
 * tunnel client.
 */
import assert from 'node:assert/strict';
import { mock, test } from 'node:test';

import { XrayClient } from '../tunnel/xrayClient';
import { useVpn } from '../vpn/useVpn';
import { useAuth } from './useAuth';

test('the process-wide sign-out disconnects the VPN store and erases the stored config', async () => {
  // Without a replacement given, the mock still runs the real method and only records its calls.
  const disconnect = mock.method(useVpn.getState(), 'disconnect');
  const clearStoredConfig = mock.method(XrayClient, 'clearStoredConfig');
  const warn = mock.method(console, 'warn', () => undefined);
  try {
    await useAuth.getState().signOut();
    assert.deepEqual(
      warn.mock.calls.map((call) => call.arguments),
      [],
    );
    assert.equal(disconnect.mock.callCount(), 1);
    assert.equal(clearStoredConfig.mock.callCount(), 1);
    assert.equal(useAuth.getState().status, 'signed-out');
  } finally {
    // These objects are shared by the whole process, so the mocks come off even after a failed
    // assertion.
    warn.mock.restore();
    disconnect.mock.restore();
    clearStoredConfig.mock.restore();
  }
});
