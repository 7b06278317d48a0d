// The platform services the composition root builds the app from. Each service is a folder:
// `types.ts` its interface, `index.ts` for the web preview and node, `index.native.ts` for
// Android (chosen by the bundler's platform extensions), `testing/` its fake.
export { showAlert } from './alerts';
export type { ShowAlert } from './alerts/types';
export { isAppActive, onAppBecameActive, onAppWentToBackground } from './appActivity';
export type { AppActivityListener } from './appActivity/types';
export { confirm } from './confirm';
export type { ConfirmDialog } from './confirm/types';
export { createSealedFile } from './files';
export { subscriptionFetch } from './http';
export type { SubscriptionFetch } from './http/types';
export type { SealedFile } from './files/types';
export { createDefaultSecureStore } from './secureStore';
export { HAPTIC_BY_MEANING, HAPTIC_PATTERNS } from './haptics/types';
export type { HapticMeaning, HapticPattern, Haptics } from './haptics/types';
export { haptics } from './haptics';
export { links } from './links';
export { createNetworkWatch } from './network';
export type { NetworkWatchOptions, OnNetworkChange } from './network/types';
export type { LinkService } from './links/types';
export { applyCoreWords, createCore, createTunnelProbe } from './core';
export type { TunnelProbe } from './core';
export type { SecureEntry, SecureStore } from '../lib/secureStore';
export { share } from './share';
export type { ShareOutcome, ShareText } from './share/types';
export { createUpdateClient } from './updateClient';
export type {
  FoundUpdate,
  UpdateCheckOptions,
  UpdateClient,
  UpdateClientConfig,
  UpdateProgressEvent,
} from './updateClient/types';
export { vpnWidget } from './widget';
export type { VpnWidgetModule } from './widget/types';
