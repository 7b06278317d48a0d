// Public surface of the VPN layer: the store, its persistence and the connection log.
export { createServerCache } from './cache';
export type { ServerCache } from './cache';
export type { CacheRecord } from './cacheRecord';
export { CONNLOG_LIMIT, connlogToText, createConnLogStore } from './connLogStore';
export type { ConnLogEntry, ConnLogState } from './connLogStore';
export { createPreferences } from './preferences';
export type { Preferences } from './preferences';
export { createVpnStore } from './vpnStore';
export type { VpnDeps } from './vpnDeps';
export { OLCRTC_KEY } from './vpnState';
export type { ProxyStatus, ServersError, TrafficStats, VpnState, VpnStoreState } from './vpnState';
export { createWidgetRefresh } from './widgetRefresh';
