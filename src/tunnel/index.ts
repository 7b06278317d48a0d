// Public surface of the tunnel core client library.
export { base64ToBytes, base64ToString, looksLikeBase64 } from './base64';
export { decodeComponentSafe } from './links/percentDecoding';
export { decodeUtf8Lenient } from './utf8';
export { SERVER_CONFIG_FIELDS, SERVER_PROTOCOLS } from './serverConfig';
export type { ServerConfig, ServerField, ServerProtocol } from './serverConfig';
export { parseShareLink, withCleanTag } from './shareLinks';
export { unsupportedReason } from './unsupportedReason';
export {
  parseSubscription,
  parseSubscriptionInSlices,
  parseSubscriptionUserInfo,
} from './subscription';
export type { SliceClock, SliceOptions, SubscriptionUserInfo } from './subscription';
export { buildOlcrtcTunnelConfig, buildXrayConfig } from './xrayConfig';
export type {
  JsonObject,
  JsonValue,
  OlcrtcChainOptions,
  OlcrtcTunnelConfigOptions,
  XrayConfig,
  XrayConfigOptions,
} from './xrayConfig';
export { XrayError, XRAY_ERROR_CODES, toXrayError } from './xrayError';
export type { XrayErrorCode } from './xrayError';
export { TrafficSession } from './trafficSession';
export type { TrafficCounters } from './trafficSession';
export type {
  ConnState,
  CoreTrafficStats,
  NitroXrayCore,
  NotificationConfig,
  StateDetail,
  StateListener,
} from './nitroXrayCore';
export type { OlcrtcConfig } from './olcrtcConfig';
export type {
  ConnectionInfo,
  ConnectionMode,
  ConnectionOlcrtc,
  ConnectionServer,
} from './connectionInfo';
export { CORE_VERSIONS, OLCRTC_NOT_RUNNING_MESSAGE, createXrayClient } from './xrayClient';
export type {
  ConnectOlcrtcOnlyOptions,
  TunnelClient,
  CoreVersions,
  SubscriptionWithInfo,
  XrayClientDeps,
} from './xrayClient';
export { PRODUCT_TOKEN, SUBSCRIPTION_TIMEOUT_MS } from './subscriptionDownload';
export type { SubscriptionRequestOptions } from './subscriptionDownload';
export { addressKind, probeTarget } from './probeTarget';
export { urlTest } from './urlTest';
export type { UrlTestOptions, UrlTestResult } from './urlTest';
export { systemFetch } from './http';
export type { HttpFetch, HttpRequest, HttpResponse } from './http';
