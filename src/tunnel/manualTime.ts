// Time that moves only when told to: for tests of the facade, the simulated core and the
// stores above them.
import type { Clock, Timers } from './timers';

interface PendingTimer {
  readonly id: number;
  readonly due: number;
  readonly callback: () => void;
}

export interface ManualTime {
  readonly timers: Timers;
  readonly clock: Clock;
  /** Timers scheduled and neither run nor cancelled. */
  pending(): number;
  /** Moves time forward by `ms`, running due timers in order and letting the work they start settle. */
  advance(ms: number): Promise<void>;
  /** Lets promise work settle without moving time. */
  settle(): Promise<void>;
  /** Moves time in steps until `work` settles; gives its outcome. */
  run<T>(work: Promise<T>, stepMs?: number): Promise<T>;
}

/** Far beyond any wait of the tunnel: a `run` that gets here waits on something time cannot end. */
const RUN_LIMIT_MS = 10 * 60 * 1000;

const settleOnce = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export function createManualTime(start = 0): ManualTime {
  let now = start;
  let nextId = 0;
  let timers: PendingTimer[] = [];

  const cancel = (id: number): void => {
    timers = timers.filter((timer) => timer.id !== id);
  };

  const time: ManualTime = {
    timers: {
      schedule(ms, callback) {
        const id = nextId++;
        timers.push({ id, due: now + Math.max(0, ms), callback });
        return () => cancel(id);
      },
    },
    clock: { now: () => now },
    pending: () => timers.length,
    async advance(ms) {
      const target = now + ms;
      await settleOnce();
      for (;;) {
        const due = timers
          .filter((timer) => timer.due <= target)
          .sort((a, b) => a.due - b.due || a.id - b.id)[0];
        if (due === undefined) break;
        cancel(due.id);
        now = due.due;
        due.callback();
        await settleOnce();
      }
      now = target;
      await settleOnce();
    },
    settle: settleOnce,
    async run(work, stepMs = 100) {
      let settled = false;
      const watched = work.finally(() => (settled = true));
      // Keep an early failure from counting as unhandled while time moves.
      watched.catch(() => undefined);
      for (let waited = 0; !settled; waited += stepMs) {
        if (waited > RUN_LIMIT_MS) throw new Error(`work still pending after ${RUN_LIMIT_MS} ms`);
        await time.advance(stepMs);
      }
      return watched;
    },
  };
  return time;
}
