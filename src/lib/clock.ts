// Time as the app sees it: injected, so tests can drive it.

export type CancelTimer = () => void;

export interface Clock {
  /** Wall clock, ms since the Unix epoch. */
  now(): number;
  /** Monotonic ms, for deadlines and durations. */
  monotonic(): number;
  /** Runs `callback` once after `ms`; the result cancels it. */
  schedule(ms: number, callback: () => void): CancelTimer;
  sleep(ms: number): Promise<void>;
}

// The globals are looked up at each call so that node's mock timers also reach them.
export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () =>
    typeof globalThis.performance?.now === 'function' ? globalThis.performance.now() : Date.now(),
  schedule(ms, callback) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
