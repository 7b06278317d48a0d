// Public surface of the VPN layer: the store, its persistence and the connection log.
export { createServerCache } from './cache';
export type { ServerCache } from './cache';
export type { CacheRecord } from './cacheRecord';
export { CONNLOG_LIMIT, connlogToText, createConnLogStore } from './connLog';
export type { ConnLogEntry, ConnLogState } from './connLog';
export { createPreferences } from './preferences';
export type { Preferences } from './preferences';
export { createVpnStore } from './useVpn';
export type { VpnDeps } from './vpnDeps';
export { OLCRTC_KEY } from './vpnState';
export type { ProxyStatus, ServersError, TrafficStats, VpnState, VpnStoreState } from './vpnState';
export { createWidgetRefresh } from './widgetRefresh';
export { createLatencyStore, LATENCY_RUN } from './latencyStore';
export type { LatencyDeps, LatencyResult, LatencyStore, LatencySummary } from './latencyStore';
export { fastestOf, sortByLatency } from './latencyRanking';
