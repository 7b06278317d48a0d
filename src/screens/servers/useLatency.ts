// The latency store as the screen reads it: a slice of the run's summary, or one server's result.
import { useCallback, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';

import type { LatencyResult, LatencySummary } from '../../vpn';
import { useServices } from '../services';

export function useLatencySummary<T>(selector: (summary: LatencySummary) => T): T {
  return useStore(useServices().latency.summary, selector);
}

/** The result of the server with this share link; the caller redraws only when it changes. */
export function useLinkLatency(link: string): LatencyResult | undefined {
  const { latency } = useServices();
  const subscribe = useCallback(
    (listener: () => void) => latency.subscribeLink(link, listener),
    [latency, link],
  );
  const read = useCallback(() => latency.latencyOf(link), [latency, link]);
  return useSyncExternalStore(subscribe, read);
}
