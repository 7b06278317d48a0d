// The two stores the servers screen presents. The process-wide ones by default; tests hand in
// stores built with their factories.
import { createContext, type ReactNode, useContext } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import { type AuthState, useAuth } from '../../account/useAuth';
import { useVpn } from '../../vpn/useVpn';
import type { VpnStoreState } from '../../vpn/vpnState';

export interface ServersStores {
  readonly vpn: StoreApi<VpnStoreState>;
  readonly auth: StoreApi<AuthState>;
}

const StoresContext = createContext<ServersStores>({ vpn: useVpn, auth: useAuth });

export function ServersStoresProvider({
  stores,
  children,
}: {
  readonly stores: ServersStores;
  readonly children: ReactNode;
}) {
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

export function useServersStores(): ServersStores {
  return useContext(StoresContext);
}

/** A slice of the VPN store; the caller redraws only when the slice changes. */
export function useVpnState<T>(selector: (state: VpnStoreState) => T): T {
  return useStore(useServersStores().vpn, selector);
}

/** The session token; nothing else of the auth store is read here. */
export function useToken(): string | undefined {
  return useStore(useServersStores().auth, (state) => state.token);
}
