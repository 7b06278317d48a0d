// What screens and sheets draw from: the stores, the platform services and the slots the app
// fills in. The root hands in its composition; tests hand in fresh stores and stand-ins.
import {
  type ComponentType,
  createContext,
  type ReactNode,
  type Ref,
  useContext,
  useMemo,
} from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import type { AuthState, SessionPayments } from '../account';
import type { ConfirmDialog, Haptics, LinkService, ShareText } from '../platform';
import type { Clock } from '../lib/clock';
import { type SheetHandle, type ThemeStore, ThemeStoreProvider } from '../ui';
import type { ConnLogState, LatencyStore, VpnSessionActions, VpnStoreState } from '../vpn';

export interface ScreenServices {
  readonly vpn: StoreApi<VpnStoreState>;
  /** The store's connect, disconnect and server load, with the session's token. */
  readonly vpnSession: VpnSessionActions;
  readonly auth: StoreApi<AuthState>;
  readonly connLog: StoreApi<ConnLogState>;
  /** Latency per server, kept for the process. */
  readonly latency: LatencyStore;
  readonly theme: ThemeStore;
  readonly haptics: Haptics;
  readonly links: LinkService;
  readonly showAlert: (title: string, message: string) => void;
  readonly confirm: ConfirmDialog;
  /** Hands a text to the system share sheet. */
  readonly share: ShareText;
  /** Calls the listener each time the app comes back to the foreground; gives its remover. */
  readonly onAppBecameActive: (listener: () => void) => () => void;
  /** The wall clock and timers of what is drawn from the time of day, such as days left. */
  readonly clock: Pick<Clock, 'now' | 'schedule'>;
  /** The backend's subscription login: a subscription link in, a one-time token out. */
  readonly requestOneTimeToken: (subscriptionUrl: string) => Promise<string>;
  /** The payments API of the session signed in now; only builds with payments call it. */
  readonly payments: SessionPayments;
}

export interface SheetSlotProps {
  readonly ref?: Ref<SheetHandle>;
  /** The close button's request; the parent hides the sheet. */
  readonly onClose: () => void;
}

/** What the app draws inside a screen: the settings sheet behind the servers screen's gear. */
export interface ScreenSlots {
  readonly SettingsSheet: ComponentType<SheetSlotProps>;
}

type ScreenContext = ScreenServices & ScreenSlots;

const ServicesContext = createContext<ScreenContext | undefined>(undefined);

export function ServicesProvider({
  services,
  slots,
  children,
}: {
  readonly services: ScreenServices;
  readonly slots: ScreenSlots;
  readonly children: ReactNode;
}) {
  const value = useMemo(() => ({ ...services, ...slots }), [services, slots]);
  return (
    <ServicesContext.Provider value={value}>
      <ThemeStoreProvider store={services.theme}>{children}</ThemeStoreProvider>
    </ServicesContext.Provider>
  );
}

export function useServices(): ScreenContext {
  const services = useContext(ServicesContext);
  if (services === undefined) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}

/** A slice of the VPN store; the caller redraws only when the slice changes. */
export function useVpnState<T>(selector: (state: VpnStoreState) => T): T {
  return useStore(useServices().vpn, selector);
}

/** A slice of the auth store. */
export function useAuthState<T>(selector: (state: AuthState) => T): T {
  return useStore(useServices().auth, selector);
}
