// Orders and picks by the latencies measured: pure, over any record that has a share link.
import type { LatencyResult } from './latencyStore';

type LatencyOf = (link: string) => LatencyResult | undefined;

interface Linked {
  readonly raw: string;
}

/** Answered first, fastest first; then those not measured; then those that gave no answer. */
function rank(result: LatencyResult | undefined): number {
  if (result === undefined) return Number.MAX_SAFE_INTEGER;
  if (result === null) return Number.POSITIVE_INFINITY;
  return result;
}

/** A new list ordered by latency; equal ranks keep their order. */
export function sortByLatency<T extends Linked>(items: readonly T[], latencyOf: LatencyOf): T[] {
  return items
    .map((item, index) => ({ item, index, rank: rank(latencyOf(item.raw)) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ item }) => item);
}

/** The item with the lowest latency, the first of equals; none when none answered. */
export function fastestOf<T extends Linked>(
  items: readonly T[],
  latencyOf: LatencyOf,
): T | undefined {
  let best: T | undefined;
  let bestMs = Number.POSITIVE_INFINITY;
  for (const item of items) {
    const result = latencyOf(item.raw);
    if (typeof result === 'number' && result < bestMs) {
      best = item;
      bestMs = result;
    }
  }
  return best;
}
