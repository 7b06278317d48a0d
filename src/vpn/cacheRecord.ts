import { isSubscription, type Subscription } from '../account/subscription';
import { isMembers } from '../tunnel/jsonMembers';
import type { OlcrtcConfig } from '../tunnel/olcrtcConfig';
import type { ServerConfig } from '../tunnel/serverConfig';

/** The last good server list with its subscription and bypass parameters, kept whole. */
export interface CacheRecord {
  readonly subscription: Subscription;
  /** Empty when there is no usable subscription. */
  readonly servers: readonly ServerConfig[];
  readonly olcrtc: OlcrtcConfig | null;
  /** When it was written, ms since the Unix epoch; the cache has no age limit. */
  readonly cachedAt: number;
  /** A server's tag or the bypass key. */
  readonly selectedKey: string | null;
}

const PROTOCOLS: ReadonlySet<unknown> = new Set(['vless', 'vmess', 'trojan', 'shadowsocks']);
const REQUIRED_TEXT = ['tag', 'address', 'network', 'security', 'raw'] as const;
const OPTIONAL_TEXT = [
  'id',
  'encryption',
  'password',
  'method',
  'sni',
  'fingerprint',
  'publicKey',
  'shortId',
  'spiderX',
  'path',
  'host',
  'serviceName',
  'headerType',
  'flow',
] as const;

// The configuration builder trusts these records, so a stored one must have their shape.
function isServerConfig(value: unknown): value is ServerConfig {
  if (!isMembers(value) || !PROTOCOLS.has(value.protocol)) return false;
  const { port, alterId, alpn } = value;
  return (
    REQUIRED_TEXT.every((field) => typeof value[field] === 'string') &&
    OPTIONAL_TEXT.every(
      (field) => value[field] === undefined || typeof value[field] === 'string',
    ) &&
    // The link parser makes no range check (only 0 means "no port"), so neither does this.
    typeof port === 'number' &&
    Number.isInteger(port) &&
    port !== 0 &&
    (alterId === undefined || typeof alterId === 'number') &&
    (alpn === undefined ||
      (Array.isArray(alpn) && alpn.every((entry) => typeof entry === 'string')))
  );
}

function nullable<T>(value: unknown, check: (v: unknown) => v is T): T | null | false {
  if (value === undefined || value === null) return null;
  return check(value) ? value : false;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The cache record in a stored value, or none when the value is not one. Unknown members are
 * kept, as the record was written whole.
 */
export function readCacheRecord(value: unknown): CacheRecord | undefined {
  if (!isMembers(value)) return undefined;
  const { subscription, servers, cachedAt } = value;
  if (!isSubscription(subscription)) return undefined;
  if (!Array.isArray(servers) || !servers.every(isServerConfig)) return undefined;
  const olcrtc = nullable(value.olcrtc, (v): v is OlcrtcConfig => isMembers(v));
  const selectedKey = nullable(value.selectedKey, isText);
  if (olcrtc === false || selectedKey === false) return undefined;
  return {
    ...value,
    subscription,
    servers,
    olcrtc,
    cachedAt: typeof cachedAt === 'number' ? cachedAt : 0,
    selectedKey,
  };
}
