// The composition root: the one module that builds live instances when it is loaded. Everything
// else defines; this composes, once per process.
import { BRAND, DEV_NETWORK_CHANGES_PATH, isDevelopmentBackendOrigin } from '../account';
import {
  confirm,
  createDefaultSecureStore,
  applyCoreWords,
  createCore,
  createNetworkWatch,
  createTunnelProbe,
  createSealedFile,
  createUpdateClient,
  haptics,
  isAppActive,
  links,
  onAppBecameActive,
  onAppWentToBackground,
  share,
  showAlert,
  subscriptionFetch,
  vpnWidget,
} from '../platform';
import { STORED_SLOTS } from '../lib/storage/slots';
import { createSecureSlot } from '../lib/secureSlot';
import { bindStore } from './boundStore';
import { createServices } from './createServices';

const secureStore = createDefaultSecureStore(`${BRAND.androidApplicationId}.`);
const core = createCore();
// The preview takes fired network changes from the development backend; a release has none.
const devSwitchUrl = isDevelopmentBackendOrigin(BRAND.websiteOrigin)
  ? `${BRAND.websiteOrigin}${DEV_NETWORK_CHANGES_PATH}`
  : undefined;

export const services = createServices({
  core,
  probeTunnel: createTunnelProbe(core),
  onNetworkChange: createNetworkWatch({
    devSwitchUrl,
    onDevCoreWords: (words) => applyCoreWords(core, words),
  }),
  isAppActive,
  secureStore,
  serverFile: createSealedFile({
    name: STORED_SLOTS.servers.account,
    keySlot: createSecureSlot(secureStore, 'cachekey'),
    scope: BRAND.androidApplicationId,
  }),
  subscriptionFetch,
  vpnWidget,
  haptics,
  links,
  showAlert,
  confirm,
  share,
  onAppBecameActive,
  updateClient: createUpdateClient(),
  onAppWentToBackground,
  origin: BRAND.websiteOrigin,
});

// The process-wide instances under the names the app knows them by, bound as hooks.
export const XrayClient = services.tunnel;
export const useAuth = bindStore(services.auth);
export const useVpn = bindStore(services.vpn);
export const useConnLog = bindStore(services.connLog);
export const useThemeStore = bindStore(services.theme);
// Configures the update client; the entry calls it before the root is first drawn.
export const { initUpdates } = services.updates;
