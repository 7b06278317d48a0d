// Latency per server, for the process and for one subscription's list: a run of probes over the
// list, 16 at a time, that the user can cancel. Results are kept by share link, so a refresh that
// keeps a server's link keeps its result, and each row listens to its own link only: a result
// redraws that row and nothing else.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Clock } from '../lib/clock';
import { type HttpFetch, type ServerConfig, unsupportedReason, urlTest } from '../tunnel';
import { isUnsentProbe, latencyProbeUrl, probeFetch } from './latencyProbe';

/** How often the run's progress is passed on: results of 16 probes at a time come in bursts. */
const PROGRESS_EVERY_MS = 100;

/** Whole milliseconds, or null for a server that gave no answer. */
export type LatencyResult = number | null;

export const LATENCY_RUN = { concurrency: 16, timeoutMs: 3000 } as const;

export interface LatencySummary {
  readonly running: boolean;
  /** Probes ended in the current or last run, and how many it started with. */
  readonly done: number;
  readonly total: number;
  /** Servers of this list with a result. */
  readonly measured: number;
  /** The list's order follows the latencies; the user's choice, kept across runs. */
  readonly sortByLatency: boolean;
  /**
   * Counts ended runs and dropped results: an order by latency is recomputed when it moves, once
   * per run rather than per result.
   */
  readonly orderVersion: number;
}

export interface LatencyStore {
  readonly summary: StoreApi<LatencySummary>;
  latencyOf(link: string): LatencyResult | undefined;
  /** Calls the listener when the link's result changes; gives its remover. */
  subscribeLink(link: string, listener: () => void): () => void;
  /** Keeps the results while the list is the same; drops them, and a run, for another list. */
  forList(listKey: string | undefined): void;
  /**
   * Probes every server of the list that the engine can run, ending a run that is under way: an
   * unsupported one gets no result, so nothing ranked by latency picks it.
   */
  start(servers: readonly ServerConfig[], listKey: string | undefined): void;
  cancel(): void;
  setSortByLatency(on: boolean): void;
}

export interface LatencyDeps {
  /** The platform's request function. */
  readonly fetchFn: HttpFetch;
  readonly clock: Pick<Clock, 'monotonic' | 'schedule'>;
  /**
   * Probes loopback addresses: a development build's, whose backend's probe listeners live there.
   * Other builds probe no address of the phone's own network.
   */
  readonly loopbackProbes: boolean;
  readonly warn?: (message: string, error: unknown) => void;
}

const IDLE: LatencySummary = {
  running: false,
  done: 0,
  total: 0,
  measured: 0,
  sortByLatency: false,
  orderVersion: 0,
};

export function createLatencyStore(deps: LatencyDeps): LatencyStore {
  const summary = createStore<LatencySummary>(() => IDLE);
  const results = new Map<string, LatencyResult>();
  const listeners = new Map<string, Set<() => void>>();
  const fetchFn = probeFetch(deps.fetchFn);
  const warn = deps.warn ?? ((message, error) => console.warn(message, error));
  let listKey: string | undefined;
  let run: AbortController | undefined;
  // Counts not yet in the summary, and the timer that will put them there.
  let unsent = { done: 0, measured: 0 };
  let progressTimer: (() => void) | undefined;

  const notify = (link: string) => listeners.get(link)?.forEach((listener) => listener());

  function passOnProgress(): void {
    progressTimer?.();
    progressTimer = undefined;
    const { done, measured } = unsent;
    unsent = { done: 0, measured: 0 };
    if (done > 0) {
      summary.setState((s) => ({ done: s.done + done, measured: s.measured + measured }));
    }
  }

  // Each row hears of its own result at once; the summary, which the progress bar draws, once
  // per interval.
  function record(link: string, result: LatencyResult): void {
    const fresh = !results.has(link);
    results.set(link, result);
    unsent = { done: unsent.done + 1, measured: unsent.measured + (fresh ? 1 : 0) };
    progressTimer ??= deps.clock.schedule(PROGRESS_EVERY_MS, passOnProgress);
    notify(link);
  }

  function cancel(): void {
    if (run === undefined) return;
    run.abort();
    run = undefined;
    passOnProgress();
    summary.setState((s) => ({ running: false, orderVersion: s.orderVersion + 1 }));
  }

  function forList(key: string | undefined): void {
    if (key === listKey) return;
    cancel();
    listKey = key;
    const links = [...results.keys()];
    results.clear();
    summary.setState((s) => ({ measured: 0, done: 0, total: 0, orderVersion: s.orderVersion + 1 }));
    links.forEach(notify);
  }

  function start(servers: readonly ServerConfig[], key: string | undefined): void {
    cancel();
    forList(key);
    const controller = new AbortController();
    run = controller;
    const probed = servers.filter((server) => unsupportedReason(server) === undefined);
    summary.setState({ running: true, done: 0, total: probed.length });
    urlTest(probed, {
      ...LATENCY_RUN,
      clock: deps.clock,
      fetchFn,
      probeUrl: (server) => latencyProbeUrl(server, deps.loopbackProbes),
      isUnsent: isUnsentProbe,
      signal: controller.signal,
      onResult: ({ server, latencyMs }) => record(server.raw, latencyMs ?? null),
    })
      .catch((error: unknown) => warn('[vpn] latency test failed', error))
      .finally(() => {
        if (run !== controller) return;
        run = undefined;
        passOnProgress();
        summary.setState((s) => ({ running: false, orderVersion: s.orderVersion + 1 }));
      });
  }

  return {
    summary,
    latencyOf: (link) => results.get(link),
    subscribeLink(link, listener) {
      let set = listeners.get(link);
      if (set === undefined) listeners.set(link, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(link);
      };
    },
    forList,
    start,
    cancel,
    setSortByLatency: (on) => summary.setState({ sortByLatency: on }),
  };
}
