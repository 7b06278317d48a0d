// Public surface of the tunnel core client library.
export { base64ToBytes, base64ToString, looksLikeBase64 } from './base64';
export type { ServerConfig, ServerProtocol } from './serverConfig';
export { parseShareLink } from './shareLinks';
export { parseSubscription, parseSubscriptionUserInfo } from './subscription';
export type { SubscriptionUserInfo } from './subscription';
export { buildOlcrtcTunnelConfig, buildXrayConfig } from './xrayConfig';
export type {
  JsonObject,
  JsonValue,
  OlcrtcChainOptions,
  OlcrtcTunnelConfigOptions,
  XrayConfig,
  XrayConfigOptions,
} from './xrayConfig';
