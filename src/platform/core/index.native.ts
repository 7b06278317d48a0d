// The native tunnel core on Android. The hybrid object is created on first use, so a build
// without the native module fails with a clear error when the tunnel is used, not at import.
import { NitroModules } from 'react-native-nitro-modules';

import { type NitroXrayCore as CoreOperations, XrayError } from '../../tunnel';

import type { NitroXrayCore } from './NitroXrayCore.nitro';

export function createCore(): CoreOperations {
  let instance: NitroXrayCore | undefined;

  function load(): NitroXrayCore {
    if (instance === undefined) {
      try {
        instance = NitroModules.createHybridObject<NitroXrayCore>('NitroXrayCore');
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new XrayError('UNKNOWN', `Native tunnel core unavailable: ${reason}`);
      }
    }
    return instance;
  }

  // Every member is read from the hybrid object at the moment of use.
  return new Proxy({} as CoreOperations, {
    get(_target, member) {
      const core = load();
      const value: unknown = Reflect.get(core, member);
      return typeof value === 'function' ? value.bind(core) : value;
    },
    has(_target, member) {
      return member in load();
    },
  });
}

/** A request through the tunnel: completes when an answer comes back, fails otherwise. */
export type TunnelProbe = (url: string, signal: AbortSignal) => Promise<void>;

/** On the phone the app's own request goes through the VPN like any app's traffic. */
export function createTunnelProbe(_core: CoreOperations): TunnelProbe {
  return async (url, signal) => {
    await fetch(url, { signal, cache: 'no-store' });
  };
}

/** Only the preview's simulated core takes scenario words. */
export function applyCoreWords(_core: CoreOperations, _words: string): void {}
