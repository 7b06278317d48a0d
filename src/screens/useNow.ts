// The time of day for what is drawn from it. A draw reads the clock afresh; between draws the
// hook draws again on its own tick and on each return to the foreground, because what it feeds
// (days left) changes with time alone, while no store changes.
import { useEffect, useReducer } from 'react';

import { daysLeft } from './subscriptionFormat';
import { useServices } from './services';

const MINUTE_MS = 60_000;

/** The clock's time at this draw; the caller is drawn again every `intervalMs` and on return. */
export function useNow(intervalMs: number): number {
  const { clock, onAppBecameActive } = useServices();
  const [, redraw] = useReducer((draws: number) => draws + 1, 0);
  useEffect(() => {
    let cancelTick = clock.schedule(intervalMs, function tick() {
      redraw();
      cancelTick = clock.schedule(intervalMs, tick);
    });
    const stopListening = onAppBecameActive(redraw);
    return () => {
      cancelTick();
      stopListening();
    };
  }, [clock, onAppBecameActive, intervalMs]);
  return clock.now();
}

/** Whole days left until `expireAt` (0 when unknown), kept true while the record stays. */
export function useDaysLeft(expireAt: number | undefined): number {
  return daysLeft(expireAt ?? 0, useNow(MINUTE_MS));
}
