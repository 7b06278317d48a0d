// Which selection survives a change of the server list.
import { type ServerConfig, unsupportedReason } from '../tunnel';
import { AUTO_KEY, OLCRTC_KEY } from './vpnState';

/** An automatic choice passes over servers the engine cannot run. */
function firstSupportedTag(servers: readonly ServerConfig[]): string | undefined {
  return servers.find((server) => unsupportedReason(server) === undefined)?.tag;
}

/**
 * The bypass, "Автовыбор" and a tag still on the list stay; otherwise the first server the
 * engine runs, or the bypass.
 */
export function reconcileSelection(
  current: string | undefined,
  servers: readonly ServerConfig[],
): string {
  if (current === OLCRTC_KEY || current === AUTO_KEY) return current;
  if (current !== undefined && servers.some((s) => s.tag === current)) return current;
  return firstSupportedTag(servers) ?? OLCRTC_KEY;
}

/**
 * The selection when a cached list is first shown: the store's, the cache's, the first server's
 * that the engine runs.
 */
export function selectionFromCache(
  current: string | undefined,
  cachedKey: string | null | undefined,
  servers: readonly ServerConfig[],
): string {
  return current ?? cachedKey ?? firstSupportedTag(servers) ?? OLCRTC_KEY;
}
