// Latency per server, for the process and for one subscription's list: a run of probes over the
// list, 16 at a time, that the user can cancel. Results are kept by share link, so a refresh that
// keeps a server's link keeps its result, and each row listens to its own link only: a result
// redraws that row and nothing else.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Clock } from '../lib/clock';
import {
  type HttpFetch,
  type ServerConfig,
  unsupportedReason,
  urlTest,
  type UrlTestResult,
} from '../tunnel';
import { isUnsentProbe, latencyProbeUrl, probeFetch } from './latencyProbe';

/** How often the run's progress is passed on: results of 16 probes at a time come in bursts. */
const PROGRESS_EVERY_MS = 100;

/** Whole milliseconds, or null for a server that gave no answer. */
export type LatencyResult = number | null;

export const LATENCY_RUN = { concurrency: 16, timeoutMs: 3000 } as const;

export interface LatencySummary {
  readonly running: boolean;
  /** The user cancelled the last run; a new run, another list or a `stop` clears it. */
  readonly cancelled: boolean;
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

/** A server that answered, and in how many milliseconds. */
export interface LatencyAnswer {
  readonly server: ServerConfig;
  readonly latencyMs: number;
}

export interface ShortlistOptions {
  /** The probe stops once this many servers have answered. */
  readonly enough: number;
  /** And once this long has passed, whatever has answered by then. */
  readonly deadlineMs: number;
  /** Ends the probe early, as a superseded connection attempt does. */
  readonly signal?: AbortSignal;
}

export interface LatencyStore {
  readonly summary: StoreApi<LatencySummary>;
  latencyOf(link: string): LatencyResult | undefined;
  /**
   * The servers of `servers` that answered within the last `maxAgeMs`, in their order; a link
   * listed twice answers once, at its first place.
   */
  freshAnswers(servers: readonly ServerConfig[], maxAgeMs: number): LatencyAnswer[];
  /**
   * Probes `servers` as a run does, recording what answers, until enough have answered or the
   * deadline has passed; a run under way is left alone. Never fails.
   */
  probeShortlist(servers: readonly ServerConfig[], options: ShortlistOptions): Promise<void>;
  /** Calls the listener when the link's result changes; gives its remover. */
  subscribeLink(link: string, listener: () => void): () => void;
  /** Keeps the results while the list is the same; drops them, and a run, for another list. */
  forList(listKey: string | undefined): void;
  /**
   * Probes every server of the list that the engine can run, ending a run that is under way: an
   * unsupported one gets no result, so nothing ranked by latency picks it.
   */
  start(servers: readonly ServerConfig[], listKey: string | undefined): void;
  /** The user's cancel of the run under way: the screen says so until a new run or another list. */
  cancel(): void;
  /**
   * Ends the run under way without a word, as connecting or leaving the screen does, and clears
   * the word of an earlier cancel.
   */
  stop(): void;
  setSortByLatency(on: boolean): void;
}

/** A result with the monotonic time it came in. */
interface Timed {
  readonly result: LatencyResult;
  readonly at: number;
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
  cancelled: false,
  done: 0,
  total: 0,
  measured: 0,
  sortByLatency: false,
  orderVersion: 0,
};

export function createLatencyStore(deps: LatencyDeps): LatencyStore {
  const summary = createStore<LatencySummary>(() => IDLE);
  // Each result with the monotonic time it came in, so that old ones can be told from fresh.
  const results = new Map<string, Timed>();
  const listeners = new Map<string, Set<() => void>>();
  const fetchFn = probeFetch(deps.fetchFn);
  const warn = deps.warn ?? ((message, error) => console.warn(message, error));
  let listKey: string | undefined;
  let run: AbortController | undefined;
  // Counts not yet in the summary, and the timer that will put them there.
  let unsent = { done: 0, measured: 0 };
  let progressTimer: (() => void) | undefined;

  // Every probe of the app: 16 at a time, 3000 ms each, https to the server's own port.
  const probe = (
    servers: readonly ServerConfig[],
    signal: AbortSignal,
    onResult: (result: UrlTestResult) => void,
  ) =>
    urlTest(servers, {
      ...LATENCY_RUN,
      clock: deps.clock,
      fetchFn,
      probeUrl: (server) => latencyProbeUrl(server, deps.loopbackProbes),
      isUnsent: isUnsentProbe,
      signal,
      onResult,
    });

  const notify = (link: string) => listeners.get(link)?.forEach((listener) => listener());

  function passOnProgress(): void {
    progressTimer?.();
    progressTimer = undefined;
    const { done, measured } = unsent;
    unsent = { done: 0, measured: 0 };
    if (done > 0 || measured > 0) {
      summary.setState((s) => ({ done: s.done + done, measured: s.measured + measured }));
    }
  }

  // Each row hears of its own result at once; the summary, which the progress bar draws, once
  // per interval.
  function record(link: string, result: LatencyResult, ofRun = true): void {
    const fresh = !results.has(link);
    results.set(link, { result, at: deps.clock.monotonic() });
    unsent = { done: unsent.done + (ofRun ? 1 : 0), measured: unsent.measured + (fresh ? 1 : 0) };
    progressTimer ??= deps.clock.schedule(PROGRESS_EVERY_MS, passOnProgress);
    notify(link);
  }

  /** Drops every result, telling each row whose result goes. */
  function dropResults(): void {
    const links = [...results.keys()];
    results.clear();
    links.forEach(notify);
  }

  /** Ends the run under way, passing on what it counted; false when none ran. */
  function endRun(): boolean {
    if (run === undefined) return false;
    run.abort();
    run = undefined;
    passOnProgress();
    return true;
  }

  function cancel(): void {
    if (!endRun()) return;
    summary.setState((s) => ({
      running: false,
      cancelled: true,
      orderVersion: s.orderVersion + 1,
    }));
  }

  function stop(): void {
    const ended = endRun();
    if (!ended && !summary.getState().cancelled) return;
    summary.setState((s) => ({
      running: false,
      cancelled: false,
      orderVersion: s.orderVersion + (ended ? 1 : 0),
    }));
  }

  function forList(key: string | undefined): void {
    if (key === listKey) return;
    endRun();
    listKey = key;
    dropResults();
    summary.setState((s) => ({
      running: false,
      measured: 0,
      done: 0,
      total: 0,
      cancelled: false,
      orderVersion: s.orderVersion + 1,
    }));
  }

  function start(servers: readonly ServerConfig[], key: string | undefined): void {
    endRun();
    forList(key);
    // A run replaces the figures of the last one: a row says nothing until its own probe ends,
    // and a cancelled run leaves only figures of its own.
    passOnProgress();
    dropResults();
    const controller = new AbortController();
    run = controller;
    const probed = servers.filter((server) => unsupportedReason(server) === undefined);
    summary.setState((s) => ({
      running: true,
      cancelled: false,
      done: 0,
      total: probed.length,
      measured: 0,
      orderVersion: s.orderVersion + 1,
    }));
    probe(probed, controller.signal, ({ server, latencyMs }) =>
      record(server.raw, latencyMs ?? null),
    )
      .catch((error: unknown) => warn('[vpn] latency test failed', error))
      .finally(() => {
        if (run !== controller) return;
        run = undefined;
        passOnProgress();
        summary.setState((s) => ({ running: false, orderVersion: s.orderVersion + 1 }));
      });
  }

  // Results are held for few of a long list's servers, often none: the walk of the list ends
  // once each fresh one has been met, which on a press over thousands of servers is most of its
  // task. A link listed twice is met once, at its first place.
  function freshAnswers(servers: readonly ServerConfig[], maxAgeMs: number): LatencyAnswer[] {
    const since = deps.clock.monotonic() - maxAgeMs;
    const isFresh = (entry: Timed | undefined): entry is Timed & { readonly result: number } =>
      entry !== undefined && entry.result !== null && entry.at >= since;
    let left = 0;
    for (const entry of results.values()) if (isFresh(entry)) left++;
    const met = new Set<string>();
    const answers: LatencyAnswer[] = [];
    for (let i = 0; left > 0 && i < servers.length; i++) {
      const server = servers[i];
      const entry = results.get(server.raw);
      if (!isFresh(entry) || met.has(server.raw)) continue;
      met.add(server.raw);
      answers.push({ server, latencyMs: entry.result });
      left--;
    }
    return answers;
  }

  async function probeShortlist(
    servers: readonly ServerConfig[],
    options: ShortlistOptions,
  ): Promise<void> {
    const controller = new AbortController();
    const stop = () => controller.abort();
    options.signal?.addEventListener('abort', stop);
    const endDeadline = deps.clock.schedule(options.deadlineMs, stop);
    let answered = 0;
    try {
      // The first wave of requests starts in a task of its own: together with the press that
      // asked for it, and its redraw, it would make one task long enough to hold a frame up.
      await new Promise<void>((resolve) => deps.clock.schedule(0, resolve));
      if (controller.signal.aborted) return;
      await probe(servers, controller.signal, ({ server, latencyMs }) => {
        record(server.raw, latencyMs ?? null, false);
        if (latencyMs !== undefined && ++answered >= options.enough) stop();
      });
    } catch (error) {
      warn('[vpn] latency shortlist failed', error);
    } finally {
      endDeadline();
      options.signal?.removeEventListener('abort', stop);
    }
  }

  return {
    summary,
    latencyOf: (link) => results.get(link)?.result,
    freshAnswers,
    probeShortlist,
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
    stop,
    setSortByLatency: (on) => summary.setState({ sortByLatency: on }),
  };
}
