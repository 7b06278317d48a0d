// Ranks servers by how quickly each answers a plain HEAD request sent straight to its own
// address and port. Any answer counts: the probe measures reachability, not the protocol.
import { systemFetch, type HttpFetch } from './http';
import { probeTarget } from './probeTarget';
import type { ServerConfig } from './serverConfig';
import { systemClock, type Clock } from '../lib/clock';

type UrlTestClock = Pick<Clock, 'monotonic' | 'schedule'>;

export interface UrlTestOptions {
  /** Time after which a probe is cancelled; 3000 when missing. */
  readonly timeoutMs?: number;
  /** Probes in flight at once; 8 when missing, values below 1 count as 1. */
  readonly concurrency?: number;
  /** None for a server that is not to be probed: it gets no answer and no request is sent. */
  readonly probeUrl?: (server: ServerConfig) => string | undefined;
  readonly fetchFn?: HttpFetch;
  readonly clock?: UrlTestClock;
  /** Once aborted, no further probe starts and those in flight end with no answer. */
  readonly signal?: AbortSignal;
  /** Told each server's result as its probe ends, before the ranked list is complete. */
  readonly onResult?: (result: UrlTestResult) => void;
  /**
   * Picks the failures raised before anything reached the network (a scheme the platform
   * refuses, an address it cannot read): those count as no answer, not as a quick one.
   */
  readonly isUnsent?: (error: unknown) => boolean;
}

export interface UrlTestResult {
  readonly server: ServerConfig;
  /** Whole milliseconds, or undefined when the server did not answer in time. */
  readonly latencyMs?: number;
}

const DEFAULT_TIMEOUT_MS = 3000;
const DEFAULT_CONCURRENCY = 8;
/** How long past the time-out a probe may hang when the request function ignores cancellation. */
const GUARD_GRACE_MS = 250;

function defaultProbeUrl(server: ServerConfig): string | undefined {
  return probeTarget('http', server)?.origin;
}

interface Probe {
  readonly timeoutMs: number;
  readonly fetchFn: HttpFetch;
  readonly clock: UrlTestClock;
  /** The cancels of the probes in flight, which an abort of the run calls. */
  readonly inFlight: Set<() => void>;
  readonly aborted: () => boolean;
  readonly endsGuards: boolean;
  readonly isUnsent: (error: unknown) => boolean;
}

type Outcome =
  | { readonly kind: 'answered' }
  | { readonly kind: 'failed'; readonly unsent: boolean }
  | { readonly kind: 'guard' };

const neverUnsent = () => false;

function wholeMs(elapsed: number): number {
  return Math.max(0, Math.round(elapsed));
}

async function measure(url: string, probe: Probe): Promise<number | undefined> {
  const { timeoutMs, clock } = probe;
  const start = clock.monotonic();
  const controller = new AbortController();
  let cancelled = false;
  const cancel = () => {
    cancelled = true;
    controller.abort();
  };
  const cancelTimer = clock.schedule(timeoutMs, cancel);
  probe.inFlight.add(cancel);
  const request = (async (): Promise<Outcome> => {
    try {
      await probe.fetchFn(url, { method: 'HEAD', signal: controller.signal });
      return { kind: 'answered' };
    } catch (error) {
      return { kind: 'failed', unsent: probe.isUnsent(error) };
    }
  })();
  // The guard is left to run out: it only settles a race that is already decided. A run that can
  // be aborted ends it with the probe, so nothing of such a run outlives it.
  let endGuard: () => void = () => undefined;
  const guard = new Promise<Outcome>((resolve) => {
    endGuard = clock.schedule(timeoutMs + GUARD_GRACE_MS, () => resolve({ kind: 'guard' }));
  });
  try {
    const outcome = await Promise.race([request, guard]);
    if (outcome.kind === 'guard') return undefined;
    const elapsed = clock.monotonic() - start;
    if (outcome.kind === 'answered') return wholeMs(elapsed);
    if (cancelled || outcome.unsent) return undefined;
    return elapsed < timeoutMs ? wholeMs(elapsed) : undefined;
  } finally {
    cancelTimer();
    probe.inFlight.delete(cancel);
    if (probe.endsGuards) endGuard();
  }
}

function byLatency(a: RankedSlot, b: RankedSlot): number {
  if (a.latencyMs !== undefined && b.latencyMs !== undefined) {
    return a.latencyMs - b.latencyMs || a.index - b.index;
  }
  if (a.latencyMs !== undefined) return -1;
  if (b.latencyMs !== undefined) return 1;
  return a.index - b.index;
}

interface RankedSlot {
  readonly index: number;
  readonly latencyMs: number | undefined;
}

export async function urlTest(
  servers: readonly ServerConfig[],
  options: UrlTestOptions = {},
): Promise<UrlTestResult[]> {
  const probe: Probe = {
    timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    fetchFn: options.fetchFn ?? systemFetch,
    clock: options.clock ?? systemClock,
    inFlight: new Set(),
    aborted: () => options.signal?.aborted === true,
    endsGuards: options.signal !== undefined,
    isUnsent: options.isUnsent ?? neverUnsent,
  };
  const probeUrl = options.probeUrl ?? defaultProbeUrl;
  const wanted = options.concurrency ?? DEFAULT_CONCURRENCY;
  const concurrency = Number.isNaN(wanted) ? DEFAULT_CONCURRENCY : Math.max(1, Math.floor(wanted));
  const slots: (number | undefined)[] = servers.map(() => undefined);
  let next = 0;

  const { aborted } = probe;
  const worker = async (): Promise<void> => {
    while (next < servers.length && !aborted()) {
      const index = next++;
      const url = probeUrl(servers[index]);
      const latencyMs = url === undefined ? undefined : await measure(url, probe);
      slots[index] = latencyMs;
      if (aborted()) return;
      options.onResult?.({ server: servers[index], ...(latencyMs !== undefined && { latencyMs }) });
    }
  };
  // One listener for the run, not one per probe: it cancels whatever is in flight.
  const abort = () => probe.inFlight.forEach((cancel) => cancel());
  options.signal?.addEventListener('abort', abort);
  try {
    await Promise.all(Array.from({ length: Math.min(concurrency, servers.length) }, worker));
  } finally {
    options.signal?.removeEventListener('abort', abort);
  }

  return slots
    .map((latencyMs, index): RankedSlot => ({ index, latencyMs }))
    .sort(byLatency)
    .map(({ index, latencyMs }) => ({
      server: servers[index],
      ...(latencyMs !== undefined && { latencyMs }),
    }));
}
