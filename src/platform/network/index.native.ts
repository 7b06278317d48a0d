// Network changes on the phone, from NetInfo: another type of network, another Wi-Fi network, or
// a connection back after none.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { createChangeFilter } from './networkChange';
import type { NetworkSnapshot, NetworkWatchOptions, OnNetworkChange } from './types';

/** Names the network: its type and, where the platform tells, the Wi-Fi network or address. */
function snapshotOf(state: NetInfoState): NetworkSnapshot {
  const details: unknown = state.details;
  const member = (name: string): string => {
    if (typeof details !== 'object' || details === null) return '';
    const value: unknown = Reflect.get(details, name);
    return typeof value === 'string' ? value : '';
  };
  // The SSID needs a location permission the app does not ask for; the BSSID and the address
  // still tell one Wi-Fi network from another.
  const identity = [state.type, member('ssid'), member('bssid'), member('ipAddress')].join('|');
  return { connected: state.isConnected === true, identity };
}

/** The phone has no development switch: the options are the preview's. */
export function createNetworkWatch(_options: NetworkWatchOptions = {}): OnNetworkChange {
  return (listener) => {
    // NetInfo sends the current state first: the filter takes it as the base.
    const follow = createChangeFilter(listener);
    return NetInfo.addEventListener((state) => follow(snapshotOf(state)));
  };
}
