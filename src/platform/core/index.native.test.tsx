/*
 * Checks that the Android core is created lazily, through a spy on the Nitro factory. The first
 * test lets the real factory fail and follows that error through the core and the client built on
 * it. The second returns a simulated core as the hybrid object and counts how often the factory
 * runs.
 */
import { NitroModules } from 'react-native-nitro-modules';

import { createXrayClient, XrayError } from '../../tunnel';

import { createCore } from '.';
import { createSimulatedCore } from './simulatedCore';

const serverFixture = {
  protocol: 'vless',
  tag: 'NL',
  address: 'nl.example.net',
  port: 443,
  network: 'tcp',
  security: 'none',
  raw: 'vless://x@nl.example.net:443',
} as const;

// The factory is shared by both tests, so a spy left in place would carry its calls and its return
// value into the next one.
afterEach(() => jest.restoreAllMocks());

test('a missing native module fails on first use with a coded error, not at import', async () => {
  const create = jest.spyOn(NitroModules, 'createHybridObject');
  const nativeCore = createCore();
  expect(create).not.toHaveBeenCalled();
  expect(() => nativeCore.isVpnConnected()).toThrow(XrayError);
  expect(() => nativeCore.isVpnConnected()).toThrow(/^Native tunnel core unavailable: /);

  const client = createXrayClient({ core: nativeCore });
  await expect(client.connect(serverFixture)).rejects.toMatchObject({
    name: 'XrayError',
    code: 'UNKNOWN',
  });
  expect(client.version()).toBe('');
});

test('the hybrid object is created once and its operations are called on it', async () => {
  const hybrid = createSimulatedCore({ permissionGranted: true });
  const create = jest
    .spyOn(NitroModules, 'createHybridObject')
    .mockReturnValue(hybrid as unknown as ReturnType<typeof NitroModules.createHybridObject>);
  const nativeCore = createCore();
  nativeCore.setVpnName('QELT Xray VPN');
  expect(nativeCore.getVersion()).toBe('26.7.28');
  expect(await nativeCore.hasVpnPermission()).toBe(true);
  // The core is a proxy over an empty object, so "in" finds the operation because the check is
  // passed on to the hybrid object.
  expect('clearStoredConfig' in nativeCore).toBe(true);
  expect(hybrid.vpnName).toBe('QELT Xray VPN');
  expect(create).toHaveBeenCalledTimes(1);
  expect(create).toHaveBeenCalledWith('NitroXrayCore');
});
