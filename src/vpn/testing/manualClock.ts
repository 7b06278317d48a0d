// One clock for a store test: the store's sleeps, the simulated core's timers and its traffic
// counters all move only when the test moves time on.
import type { Timers } from '../../tunnel/timers';
import type { VpnClock } from '../vpnDeps';

export interface ManualClock extends VpnClock, Timers {
  /** Moves time on by `ms`, ending the waits that fall due in order and letting each settle. */
  advance(ms: number): Promise<void>;
  /** Moves time to the next pending wait and ends it; false when none is pending. */
  next(): Promise<boolean>;
  /** Runs time forward, one wait at a time, until `work` has settled; gives its outcome. */
  drive<T>(work: Promise<T>): Promise<T>;
}

interface Waiter {
  readonly due: number;
  readonly seq: number;
  readonly wake: () => void;
}

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Lets promise chains and loopback I/O that are already under way move on. */
export async function settleIo(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await realWait(1);
}

export function createManualClock(startMs = 1_700_000_000_000): ManualClock {
  let now = startMs;
  let seq = 0;
  const waiters: Waiter[] = [];

  function add(ms: number, wake: () => void): Waiter {
    const waiter = { due: now + Math.max(0, ms), seq: seq++, wake };
    waiters.push(waiter);
    return waiter;
  }

  async function wakeNext(limit: number): Promise<boolean> {
    waiters.sort((a, b) => a.due - b.due || a.seq - b.seq);
    const first = waiters[0];
    if (!first || first.due > limit) return false;
    waiters.shift();
    now = Math.max(now, first.due);
    first.wake();
    await settleIo();
    return true;
  }

  return {
    now: () => now,
    monotonic: () => now,
    sleep: (ms) => new Promise<void>((resolve) => void add(ms, resolve)),
    schedule(ms, callback) {
      const waiter = add(ms, callback);
      return () => {
        const index = waiters.indexOf(waiter);
        if (index >= 0) waiters.splice(index, 1);
      };
    },
    async advance(ms) {
      const target = now + ms;
      while (await wakeNext(target));
      now = target;
      await settleIo();
    },
    next: () => wakeNext(Number.POSITIVE_INFINITY),
    async drive(work) {
      let settled = false;
      work.then(
        () => (settled = true),
        () => (settled = true),
      );
      // Bounded, so a store that never finishes fails its test instead of hanging it.
      for (let round = 0; round < 2000 && !settled; round += 1) {
        await settleIo();
        if (!settled && !(await wakeNext(Number.POSITIVE_INFINITY))) await realWait(5);
      }
      return work;
    },
  };
}
