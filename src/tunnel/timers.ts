// Time as the tunnel library sees it: injected, so tests can drive it.

export type CancelTimer = () => void;

export interface Timers {
  /** Runs `callback` once after `ms` milliseconds; the result cancels it. */
  schedule(ms: number, callback: () => void): CancelTimer;
}

/** Milliseconds on a monotonic clock. */
export interface Clock {
  now(): number;
}

// The globals are looked up at each call so that node's mock timers also reach them.
export const systemTimers: Timers = {
  schedule(ms, callback) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};

export const monotonicClock: Clock = {
  now: () =>
    typeof globalThis.performance?.now === 'function' ? globalThis.performance.now() : Date.now(),
};
