// Composition point of the platform services that the stores use. Each service module has a
// default (web preview and node tests) and a `.native.ts` twin for Android, chosen by the bundler.
export { haptics } from './haptics';
export { defaultSecureStore } from './defaultSecureStore';
export { vpnWidget } from './vpnWidget';
export { nativeCore } from './nativeCore';
