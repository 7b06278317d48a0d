// Public surface of the VPN layer: the store, the session that drives it, its persistence and
// the connection log.
export { createServerCache } from './cache';
export type { ServerCache } from './cache';
export type { CacheRecord } from './cacheRecord';
export { CONNLOG_LIMIT, connlogToText, createConnLogStore } from './connLogStore';
export type { ConnLogEntry, ConnLogState } from './connLogStore';
export { createPreferences } from './preferences';
export type { Preferences } from './preferences';
export { createVpnStore } from './vpnStore';
export type { VpnDeps } from './vpnDeps';
export { AUTO_KEY, liveKey, OLCRTC_KEY } from './vpnState';
export { offersAutoSelect } from './autoSelect';
export type { AutoChoice } from './autoSelect';
export type { ProxyStatus, ServersError, TrafficStats, VpnState, VpnStoreState } from './vpnState';
export { createVpnSession } from './vpnSession';
export type { VpnSession, VpnSessionActions, VpnSessionDeps } from './vpnSession';
export { createWidgetRefresh } from './widgetRefresh';
export { createLatencyStore, LATENCY_RUN } from './latencyStore';
export type { LatencyDeps, LatencyResult, LatencyStore, LatencySummary } from './latencyStore';
export { fastestOf, sortByLatency } from './latencyRanking';
