// The servers the list shows: those the search finds, on a deferred query so that typing stays
// quick with 10 000 servers, and in latency order when the user asked for it.
import { useDeferredValue, useMemo } from 'react';

import type { ServerConfig } from '../../tunnel';
import { sortByLatency } from '../../vpn';
import { useServices } from '../services';
import { filterServers, type SearchEntry, searchEntry } from './serverSearch';
import { useLatencySummary } from './useLatency';

/** `armed`: the search field has been focused, so the first keystroke finds the entries built. */
export function useShownServers(
  servers: readonly ServerConfig[],
  query: string,
  armed: boolean,
): readonly ServerConfig[] {
  const { latency } = useServices();
  const deferredQuery = useDeferredValue(query);
  const searching = deferredQuery.trim() !== '';
  // Built when the field is first focused, not when the list arrives.
  const entries = useMemo<readonly SearchEntry[]>(
    () => (armed || searching ? servers.map(searchEntry) : []),
    [servers, armed, searching],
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
