// The wait before a bypass restart reconnects: random, so that two clients sharing a bypass
// room drift apart instead of colliding again.
const BASE_MS = 1500;
const SPREAD_MS = 6000;

/** `random` is a general-purpose source in [0, 1). */
export function drawRestartDelayMs(random: () => number): number {
  const jitter = Math.floor(random() * SPREAD_MS);
  return BASE_MS + Math.min(Math.max(jitter, 0), SPREAD_MS - 1);
}

/** Whole seconds for the log line. */
export function delaySeconds(ms: number): number {
  return Math.round(ms / 1000);
}
