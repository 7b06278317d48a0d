import { isSubscription, type Subscription } from '../account';
import { type OlcrtcConfig, type ServerConfig, withCleanTag } from '../tunnel';
import { isMembers } from '../lib/jsonMembers';
import { isServerList } from './storedServers';

/** The format of the stored record; a change of shape raises it and migrates older records. */
export const CACHE_RECORD_VERSION = 1;

/** The last good server list with its subscription and bypass parameters, kept whole. */
export interface CacheRecord {
  /** Records written before there were versions have none and read as the first. */
  readonly version: typeof CACHE_RECORD_VERSION;
  readonly subscription: Subscription;
  /** Empty when there is no usable subscription. */
  readonly servers: readonly ServerConfig[];
  readonly olcrtc: OlcrtcConfig | null;
  /** When it was written, ms since the Unix epoch; the cache has no age limit. */
  readonly cachedAt: number;
  /** A server's tag or the bypass key. */
  readonly selectedKey: string | null;
  /** The session that wrote it (`cacheOwner`); records from before owners have none. */
  readonly owner?: string;
}

/**
 * Whether two lists hold the same servers in the same order. A record is what the link parser
 * reads from its `raw` link, so equal links mean equal records, and no record is compared field
 * by field: for thousands of servers that is what makes a refresh with no change cheap.
 */
export function sameServers(a: readonly ServerConfig[], b: readonly ServerConfig[]): boolean {
  return a === b || (a.length === b.length && a.every((server, i) => server.raw === b[i].raw));
}

/** What the VPN store saves; the cache stamps the version when it writes. */
export type CacheContents = Omit<CacheRecord, 'version'>;

/**
 * The servers with their tags cleaned as the link parser cleans them: a record written by an
 * older build may hold a tag with bidi controls or invisible characters. The same list when none
 * changes, which is the usual case.
 */
function withCleanTags(servers: readonly ServerConfig[]): readonly ServerConfig[] {
  let cleaned: ServerConfig[] | undefined;
  for (let i = 0; i < servers.length; i++) {
    const server = withCleanTag(servers[i]);
    if (server !== servers[i]) (cleaned ??= servers.slice())[i] = server;
  }
  return cleaned ?? servers;
}

const isText = (value: unknown): value is string => typeof value === 'string';

function nullable<T>(value: unknown, check: (v: unknown) => v is T): T | null | false {
  if (value === undefined || value === null) return null;
  return check(value) ? value : false;
}

/**
 * The cache record in a stored value, or none when the value is not one. Unknown members are
 * kept, as the record was written whole.
 */
export function readCacheRecord(value: unknown): CacheRecord | undefined {
  if (!isMembers(value)) return undefined;
  const { version, subscription, servers, cachedAt } = value;
  // A record from a newer build may have another shape; it is not guessed at.
  if (version !== undefined && version !== CACHE_RECORD_VERSION) return undefined;
  if (!isSubscription(subscription)) return undefined;
  if (!isServerList(servers)) return undefined;
  const olcrtc = nullable(value.olcrtc, (v): v is OlcrtcConfig => isMembers(v));
  const selectedKey = nullable(value.selectedKey, isText);
  if (olcrtc === false || selectedKey === false) return undefined;
  if (value.owner !== undefined && !isText(value.owner)) return undefined;
  return {
    ...value,
    version: CACHE_RECORD_VERSION,
    subscription,
    servers: withCleanTags(servers),
    olcrtc,
    cachedAt: typeof cachedAt === 'number' ? cachedAt : 0,
    selectedKey,
  };
}
