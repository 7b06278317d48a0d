// Time that moves only when a test moves it: the facade's time-outs, the simulated core's delays
// and counters and the stores' waits all run on one of these in tests.
import type { Clock } from '../clock';

export interface ManualClock extends Clock {
  /** Timers and sleeps scheduled and neither run nor cancelled. */
  pending(): number;
  /** Moves time on by `ms`, ending the waits that fall due in order and letting each settle. */
  advance(ms: number): Promise<void>;
  /** Moves time to the next pending wait and ends it; false when none is pending. */
  next(): Promise<boolean>;
  /** Runs time forward, one wait at a time, until `work` has settled; gives its outcome. */
  drive<T>(work: Promise<T>): Promise<T>;
  /** Lets promise chains and loopback I/O already under way move on, without moving time. */
  settle(): Promise<void>;
  /** Lets I/O run, without moving time, until `work` has settled; gives its outcome. */
  settleUntil<T>(work: Promise<T>): Promise<T>;
  /**
   * Runs time forward, one wait at a time, until no wait is pending. While `busy` says that I/O
   * is still out, no wait is ended, so the order of events does not hang on the machine's speed.
   */
  runUntilIdle(busy?: () => boolean): Promise<void>;
}

interface Waiter {
  readonly due: number;
  readonly seq: number;
  readonly wake: () => void;
}

/** Far more waits than any action of the app takes: a `drive` that gets here would never end. */
const DRIVE_ROUNDS = 2000;

// Real time, so that the event loop (sockets included) turns while the manual time stands still.
const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function settleIo(): Promise<void> {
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
    schedule(ms, callback) {
      const waiter = add(ms, callback);
      return () => {
        const index = waiters.indexOf(waiter);
        if (index >= 0) waiters.splice(index, 1);
      };
    },
    sleep: (ms) => new Promise<void>((resolve) => void add(ms, resolve)),
    pending: () => waiters.length,
    async advance(ms) {
      const target = now + ms;
      // Work started just before the call schedules its waits first, so they count from now.
      await settleIo();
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
      // Bounded, so work that never finishes fails its test instead of hanging it.
      for (let round = 0; round < DRIVE_ROUNDS && !settled; round += 1) {
        await settleIo();
        if (!settled && !(await wakeNext(Number.POSITIVE_INFINITY))) await realWait(5);
      }
      if (!settled) throw new Error(`work still pending after ${DRIVE_ROUNDS} waits`);
      return work;
    },
    settle: settleIo,
    async settleUntil(work) {
      let settled = false;
      work.then(
        () => (settled = true),
        () => (settled = true),
      );
      // Bounded: work that waits on time instead fails its test rather than hanging it.
      for (let round = 0; round < DRIVE_ROUNDS && !settled; round += 1) await settleIo();
      if (!settled) throw new Error(`work still pending after ${DRIVE_ROUNDS} rounds of I/O`);
      return work;
    },
    async runUntilIdle(busy = () => false) {
      // Bounded, so a timer that re-arms itself for ever fails its test instead of hanging it.
      for (let round = 0; round < DRIVE_ROUNDS; round += 1) {
        await settleIo();
        if (busy()) await realWait(2);
        else if (!(await wakeNext(Number.POSITIVE_INFINITY))) return;
      }
      throw new Error(`still pending after ${DRIVE_ROUNDS} waits`);
    },
  };
}
