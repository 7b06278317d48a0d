// The servers screen over real stores: a VPN store on the simulated core and the development
// backend (through the VPN store's own test harness), an auth store from its factory, and the
// VPN session that the root runs beside the screen.
import { act, render } from '@testing-library/react-native';
import type { StoreApi } from 'zustand/vanilla';

import { demoAccount, type DemoAccountLogin } from '../../../../dev/backend/demoAccounts';
import {
  type AuthState,
  createApiClient,
  createAuthStore,
  createSessionSlot,
} from '../../../account';
import { createTestSecureStore } from '../../../platform/secureStore/testing/testSecureStore';
import {
  createVpnHarness,
  type VpnHarness,
  type VpnHarnessOptions,
} from '../../../vpn/testing/vpnHarness';
import type { VpnStoreState } from '../../../vpn/vpnState';
import type { ScreenSlots } from '../../services';
import { createTestServices, type TestServices, withServices } from '../../testing/testServices';
import { ServersScreen } from '../ServersScreen';

export interface ScreenHarness extends VpnHarness {
  readonly auth: StoreApi<AuthState>;
  /** The platform stand-ins the screen drew on: haptics, alerts, app activity. */
  readonly services: TestServices;
  readonly view: ReturnType<typeof render>;
  /** Sets store fields as the store's actions would, and lets the screen redraw. */
  patch(fields: Partial<VpnStoreState>): void;
  /** Runs the store's clock on until the work has settled, redrawing as it goes. */
  drive<T>(work: Promise<T>): Promise<T>;
  /** Moves the store's clock on. */
  advance(ms: number): Promise<void>;
  /** Ends the VPN session the root would run beside the screen. */
  stopSession(): void;
  /**
   * Lets the work the last steps started finish, then ends the session and takes the screen
   * away with its intervals and subscriptions. Each test ends with it: a poll's read or a list
   * frame landing after the test's last act would redraw outside act.
   */
  end(): Promise<void>;
}

export interface ScreenOptions extends Omit<VpnHarnessOptions, 'origin'> {
  /** Signed in to this demo account; signed out when none. */
  readonly account?: DemoAccountLogin;
  /** Runs on the fresh stores before the screen is first drawn. */
  readonly prepare?: (vpn: VpnHarness) => void;
  /** What the app would draw in the screen; empty slots when none. */
  readonly slots?: ScreenSlots;
}

function createTestAuth(origin: string, token: string | undefined): StoreApi<AuthState> {
  const api = createApiClient({ origin });
  const auth = createAuthStore({
    session: createSessionSlot(createTestSecureStore()),
    apiPost: api.apiPost,
    disconnectVpn: async () => undefined,
    clearStoredConfig: async () => undefined,
    clearCache: async () => undefined,
    refreshVpnWidget: () => undefined,
    resumeVpn: () => undefined,
  });
  auth.setState(
    token === undefined
      ? { status: 'signed-out', token: undefined }
      : { status: 'signed-in', token },
  );
  return auth;
}

/** Renders the screen; with an account, waits until its first load has settled. */
export async function renderServersScreen(
  origin: string,
  { account, prepare, slots, ...options }: ScreenOptions = {},
): Promise<ScreenHarness> {
  const vpn = createVpnHarness({ origin, ...options });
  const auth = createTestAuth(
    origin,
    account === undefined ? undefined : demoAccount(account).sessionToken,
  );
  prepare?.(vpn);
  const services = createTestServices({ origin, vpn: vpn.store, auth, connLog: vpn.log });
  const view = render(withServices(services, <ServersScreen />, slots));
  // The root starts the session once it is drawn; its first steps land inside act.
  let stopSession: () => void = () => undefined;
  act(() => {
    stopSession = services.vpnSession.start();
  });
  async function drive<T>(work: Promise<T>): Promise<T> {
    let outcome!: T;
    await act(async () => {
      outcome = await vpn.clock.drive(work);
    });
    return outcome;
  }
  const harness: ScreenHarness = {
    ...vpn,
    auth,
    services,
    view,
    patch: (fields) => act(() => vpn.store.setState(fields)),
    drive,
    advance: (ms) => act(() => vpn.clock.advance(ms)),
    stopSession: () => stopSession(),
    // One act for all, so nothing lands between the settling and the unmount.
    end: () =>
      act(async () => {
        await vpn.clock.settle();
        stopSession();
        view.unmount();
      }),
  };
  if (account !== undefined) {
    const loaded = () => vpn.store.getState().subscription !== undefined;
    await drive(waitFor(loaded));
  } else {
    // The first show's preference reads land inside act.
    await act(() => vpn.clock.settle());
  }
  return harness;
}

/** Resolves once the condition holds, checking on each turn of real time. */
export async function waitFor(condition: () => boolean, rounds = 400): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error('condition not reached');
}
