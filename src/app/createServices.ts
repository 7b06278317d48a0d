// Builds the app's process-wide objects from the platform's services, once and in order, and
// wires the auth and VPN stores to each other by closures, so neither module needs the other's
// instance. The composition root calls it with the real platform; tests with stand-ins.
import type { StoreApi } from 'zustand/vanilla';

import {
  type AuthState,
  BRAND,
  createApiClient,
  createAuthStore,
  createDeviceIdSource,
  createPaymentRequests,
  createSessionPayments,
  createSessionSlot,
  createStoreBannerFetch,
  createSubscriptionLogin,
  createSubscriptionRequests,
  isDevelopmentBackendOrigin,
  VERSION_CODE,
} from '../account';
import { createXrayClient } from '../tunnel';
import { systemClock } from '../lib/clock';
import {
  createConnLogStore,
  createLatencyStore,
  createPreferences,
  createServerCache,
  createVpnSession,
  createVpnStore,
  createWidgetRefresh,
  type VpnStoreState,
} from '../vpn';
// The store alone, not the ui surface: the root is built under node too, without react-native.
import { createThemeStore } from '../ui/theme/themeStore';
import { createDisclosureConsent } from './disclosure/disclosureConsent';
import { PALETTES } from './palettes';
import type { AppServices, PlatformServices } from './serviceTypes';
import { createUpdates } from './updates/createUpdates';

export function createServices(platform: PlatformServices): AppServices {
  const {
    core,
    secureStore,
    serverFile,
    subscriptionFetch,
    vpnWidget,
    updateClient,
    onAppWentToBackground,
    probeTunnel,
    onNetworkChange,
    isAppActive,
    ...shared
  } = platform;

  const tunnel = createXrayClient({ core, subscriptionFetch });
  const api = createApiClient({ origin: platform.origin });
  const requestOneTimeToken = createSubscriptionLogin(api.apiPost);
  const requests = createSubscriptionRequests({
    apiGet: api.apiGet,
    getDeviceId: createDeviceIdSource({ store: secureStore }),
  });
  const payments = createPaymentRequests({ ...api, origin: platform.origin });

  const cache = createServerCache({ secureStore, file: serverFile }, systemClock);
  // A selection still waiting for its write is kept before the system may end the process; the
  // listener lasts as long as the process.
  onAppWentToBackground(() => void cache.flushSelection());
  // The record's file is opened while the app draws its first screen, not after: reading and
  // unsealing it take as long as the mount. The servers screen's first load then finds it read.
  void cache.loadCache();
  const preferences = createPreferences(secureStore);
  const refreshWidget = createWidgetRefresh(vpnWidget);
  const connLog = createConnLogStore();
  // Probes go straight out through the platform's HTTP client, not through the tunnel library.
  // The store also serves "Автовыбор", which chooses from its results.
  const latency = createLatencyStore({
    fetchFn: (url, request) => fetch(url, request),
    clock: systemClock,
    loopbackProbes: isDevelopmentBackendOrigin(platform.origin),
  });

  // Each store reaches the other only through these closures, when an action runs.
  const vpn: StoreApi<VpnStoreState> = createVpnStore({
    tunnel,
    backend: requests,
    persistence: { ...cache, ...preferences },
    connLog: {
      begin: (label) => connLog.getState().begin(label),
      mark: (label) => connLog.getState().mark(label),
    },
    haptics: platform.haptics,
    refreshWidget,
    signOut: () => auth.getState().signOut('rejected'),
    isCurrentToken: (token) => auth.getState().token === token,
    clock: systemClock,
    random: Math.random,
    latency,
    probeTunnel,
    tunnelProbeUrl: BRAND.tunnelProbeUrl,
    isForeground: isAppActive,
  });
  const auth: StoreApi<AuthState> = createAuthStore({
    session: createSessionSlot(secureStore),
    apiPost: api.apiPost,
    disconnectVpn: () => vpn.getState().endSession(),
    clearStoredConfig: () => tunnel.clearStoredConfig(),
    clearCache: cache.clearCache,
    refreshVpnWidget: refreshWidget,
    resumeVpn: () => vpn.getState().beginSession(),
  });
  // Follows the auth store's token: the VPN store's lifecycle runs while one is held.
  const vpnSession = createVpnSession({
    vpn,
    auth,
    onAppBecameActive: platform.onAppBecameActive,
    onNetworkChange,
  });

  // A session that ends or is replaced takes its account's list and subscription with it, so the
  // next one starts empty rather than showing them until its own load lands, and its connection
  // log, which names the account's servers; for the process.
  auth.subscribe((state, previous) => {
    if (previous.token !== undefined && state.token !== previous.token) {
      vpn.getState().forgetAccount();
      connLog.getState().clear();
    }
  });

  const theme = createThemeStore({ secureStore, palettes: PALETTES });
  const disclosure = createDisclosureConsent(secureStore);
  // What the screens draw from the time of day runs on the same clock as the stores.
  const clock = systemClock;

  const updates = createUpdates({
    client: updateClient,
    secureStore,
    now: clock.now,
    origin: platform.origin,
    versionCode: VERSION_CODE,
  });
  // The banner compares the installed app's version, as the update client reads it.
  const fetchStoreBanner = createStoreBannerFetch({
    apiGetPublic: api.apiGetPublic,
    getAppVersion: async () => updates.getNativeAppVersion(),
  });

  return {
    ...shared,
    tunnel,
    auth,
    vpn,
    vpnSession,
    theme,
    connLog,
    latency,
    requestOneTimeToken,
    payments: createSessionPayments(payments, auth),
    clock,
    disclosure,
    fetchStoreBanner,
    updates,
  };
}
