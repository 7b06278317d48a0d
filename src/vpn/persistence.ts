// The process-wide persistence of the VPN store and sign-out, over the platform's secure store.
import { defaultSecureStore, vpnWidget } from '../platform';
import { createServerCache } from './cache';
import { createPreferences } from './preferences';
import { createWidgetRefresh } from './widgetRefresh';

export type { CacheRecord } from './cacheRecord';

export const { loadCache, saveCache, patchCachedSelection, clearCache } =
  createServerCache(defaultSecureStore);

export const { loadKillSwitchPref, saveKillSwitchPref, loadDiagnosticsPref, saveDiagnosticsPref } =
  createPreferences(defaultSecureStore);

export const refreshVpnWidget = createWidgetRefresh(vpnWidget);
