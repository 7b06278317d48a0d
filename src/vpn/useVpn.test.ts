/*
 * Signs out through the account store and checks the effect on the VPN store and the core: busy
 * rises and falls, and the kill switch is released before the engine stops.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { useAuth } from '../account/useAuth';
import { simulatedCore as webCore } from '../platform/nativeCore';
import { useVpn } from './useVpn';

test('signing out takes the VPN down through the process-wide VPN store', async () => {
  const simulatedCore = webCore;
  assert.ok(simulatedCore, 'node runs on the simulated core');
  const busy: boolean[] = [];
  const unsubscribe = useVpn.subscribe((s) => busy.push(s.busy));
  // The core is shared by the process, so only calls after this count are compared.
  const before = simulatedCore.calls.length;

  await useAuth.getState().signOut();
  unsubscribe();

  assert.equal(busy[0], true);
  assert.equal(useVpn.getState().busy, false);
  assert.deepEqual(simulatedCore.calls.slice(before, before + 2), [
    'setKillSwitch:false',
    'stopXray',
  ]);
  assert.equal(useAuth.getState().status, 'signed-out');
});
