// The platform services the composition root builds the app from. Each service module has a
// default (web preview and node tests) and a `.native.ts` twin for Android, chosen by the bundler.
export { confirm, showAlert } from './alerts';
export { onAppBecameActive, onAppWentToBackground } from './appActivity';
export type { AppActivityListener } from './appActivity';
export type { ConfirmDialog } from './confirmDialog';
export { createDefaultSecureStore } from './defaultSecureStore';
export { HAPTIC_PATTERNS } from './hapticFeedback';
export type { HapticPattern, Haptics } from './hapticFeedback';
export { haptics } from './haptics';
export { links } from './links';
export type { LinkService } from './linkService';
export { createNativeCore } from './nativeCore';
export type { SecureEntry, SecureStore } from './secureStore';
export { share } from './share';
export type { ShareOutcome, ShareText } from './shareService';
export { createUpdateClient } from './updateClient';
export type {
  FoundUpdate,
  UpdateCheckOptions,
  UpdateClient,
  UpdateClientConfig,
  UpdateProgressEvent,
} from './updateClientTypes';
export { vpnWidget } from './vpnWidget';
export type { VpnWidgetModule } from './vpnWidgetModule';
