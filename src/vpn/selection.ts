// Which selection survives a change of the server list.
import type { ServerConfig } from '../tunnel';
import { AUTO_KEY, OLCRTC_KEY } from './vpnState';

/**
 * The bypass, "Автовыбор" and a tag still on the list stay; otherwise the first server, or the
 * bypass.
 */
export function reconcileSelection(
  current: string | undefined,
  servers: readonly ServerConfig[],
): string {
  if (current === OLCRTC_KEY || current === AUTO_KEY) return current;
  if (current !== undefined && servers.some((s) => s.tag === current)) return current;
  return servers[0]?.tag ?? OLCRTC_KEY;
}

/** The selection when a cached list is first shown: the store's, the cache's, the first server's. */
export function selectionFromCache(
  current: string | undefined,
  cachedKey: string | null | undefined,
  servers: readonly ServerConfig[],
): string {
  return current ?? cachedKey ?? servers[0]?.tag ?? OLCRTC_KEY;
}
