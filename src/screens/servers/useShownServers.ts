// The servers the list shows: those the search finds, on a deferred query so that typing stays
// quick with 10 000 servers, and in latency order when the user asked for it.
import { useDeferredValue, useMemo } from 'react';

import type { ServerConfig } from '../../tunnel';
import { sortByLatency } from '../../vpn';
import { useServices } from '../services';
import { filterServers, type SearchEntry, searchEntry } from './serverSearch';
import { useLatencySummary } from './useLatency';

export function useShownServers(
  servers: readonly ServerConfig[],
  query: string,
): readonly ServerConfig[] {
  const { latency } = useServices();
  const deferredQuery = useDeferredValue(query);
  // Built on the first search, not when the list arrives.
  const searching = deferredQuery.trim() !== '';
  const entries = useMemo<readonly SearchEntry[]>(
    () => (searching ? servers.map(searchEntry) : []),
    [servers, searching],
  );
  const found = useMemo(
    () => (searching ? filterServers(servers, entries, deferredQuery) : servers),
    [servers, entries, searching, deferredQuery],
  );
  const byLatency = useLatencySummary((s) => s.sortByLatency);
  // Re-sorted when a run ends, not at each result, so rows do not jump while it runs.
  const orderVersion = useLatencySummary((s) => s.orderVersion);
  return useMemo(
    () => (byLatency ? sortByLatency(found, latency.latencyOf) : found),
    // orderVersion stands for the results that latencyOf reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [found, byLatency, latency, orderVersion],
  );
}
