// Fresh services for a component test: stores of their own and platform stand-ins that record
// what the screen asked of them. Nothing is shared between tests.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import {
  createApiClient,
  createAuthStore,
  createPaymentRequests,
  createSessionPayments,
  createSessionSlot,
  type PaymentRequests,
} from '../../account';
import { createMemorySecureStore } from '../../platform/secureStore/memorySecureStore';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import { createTestThemeStore } from '../../ui/testing/renderWithTheme';
import { systemClock } from '../../lib/clock';
import {
  createConnLogStore,
  createLatencyStore,
  createVpnSession,
  type VpnSession,
} from '../../vpn';
import { tcpProbeFetch } from '../../vpn/testing/tcpProbeFetch';
import { createVpnHarness } from '../../vpn/testing/vpnHarness';
import { type ScreenServices, type ScreenSlots, ServicesProvider } from '../services';

/** Nothing listens here: a test that needs the backend hands in its own origin. */
const NO_BACKEND = 'http://127.0.0.1:9';

export interface TestServices
  extends Omit<ScreenServices, keyof TestPlatform | 'vpnSession'>, TestPlatform {
  /** Idle until a test starts it, as the root would. */
  readonly vpnSession: VpnSession;
}

export type TestServiceOverrides = Partial<
  Omit<
    ScreenServices,
    | 'haptics'
    | 'links'
    | 'showAlert'
    | 'confirm'
    | 'share'
    | 'onAppBecameActive'
    | 'onNetworkChange'
    | 'isAppActive'
    | 'network'
    | 'clock'
    | 'vpnSession'
    | 'payments'
  >
> & {
  readonly origin?: string;
  /** The requests under the session-bound payments; they are handed the session's token. */
  readonly payments?: PaymentRequests;
};

/** Test stores and stand-ins; a given store or request replaces its stand-in. */
export function createTestServices({
  origin = NO_BACKEND,
  ...given
}: TestServiceOverrides = {}): TestServices {
  const api = createApiClient({ origin });
  const platform = createTestPlatform();
  // One latency store for the screen and for the VPN store's "Автовыбор", as in the app.
  const latency =
    given.latency ??
    createLatencyStore({ fetchFn: tcpProbeFetch, clock: systemClock, loopbackProbes: true });
  const vpn = given.vpn ?? createVpnHarness({ origin, latency }).store;
  const auth =
    given.auth ??
    createAuthStore({
      session: createSessionSlot(createMemorySecureStore()),
      apiPost: api.apiPost,
      disconnectVpn: async () => undefined,
      clearStoredConfig: async () => undefined,
      clearCache: async () => undefined,
      refreshVpnWidget: () => undefined,
      resumeVpn: () => undefined,
    });
  return {
    ...platform,
    vpn,
    auth,
    vpnSession: createVpnSession({
      vpn,
      auth,
      onAppBecameActive: platform.onAppBecameActive,
      onNetworkChange: platform.onNetworkChange,
    }),
    connLog: given.connLog ?? createConnLogStore(),
    latency,
    theme: given.theme ?? createTestThemeStore(),
    requestOneTimeToken:
      given.requestOneTimeToken ?? (async () => Promise.reject(new Error('no backend here'))),
    payments: createSessionPayments(
      given.payments ?? createPaymentRequests({ ...api, origin }),
      auth,
    ),
  };
}

export const TEST_SLOTS: ScreenSlots = { SettingsSheet: () => null };

/** The element inside a provider of the given services. */
export function withServices(
  services: ScreenServices,
  ui: ReactElement,
  slots: ScreenSlots = TEST_SLOTS,
): ReactElement {
  return (
    <ServicesProvider services={services} slots={slots}>
      {ui}
    </ServicesProvider>
  );
}

export function renderWithServices(services: ScreenServices, ui: ReactElement) {
  return render(withServices(services, ui));
}
