// The facade's traffic sessions, one per outbound tag. They follow the core's states: suspended
// while the engine (re)starts and committed once it has settled, so the totals of one VPN
// connection run on across engine restarts.
import type { AddStateListener } from './stateEvents';
import { TrafficSession, type TrafficCounters } from './trafficSession';

export interface TrafficSessions {
  /** Starts following the core's states; only the first call registers the hook. */
  ensureStateHook(): void;
  /** Folds the engine's counters into the tag's session, made on first use; gives its totals. */
  update(tag: string, counters: TrafficCounters): TrafficCounters;
  /** Every session back to 0: a new VPN connection begins. */
  reset(): void;
}

export function createTrafficSessions(addStateListener: AddStateListener): TrafficSessions {
  const sessions = new Map<string, TrafficSession>();
  let hookRegistered = false;

  function session(tag: string): TrafficSession {
    let found = sessions.get(tag);
    if (found === undefined) {
      found = new TrafficSession();
      sessions.set(tag, found);
    }
    return found;
  }

  return {
    ensureStateHook() {
      if (hookRegistered) return;
      addStateListener((state) => {
        if (state === 'connecting') {
          for (const each of sessions.values()) each.suspend();
        } else if (
          state === 'connected' ||
          state === 'disconnected' ||
          state === 'error' ||
          state === 'blocked'
        ) {
          for (const each of sessions.values()) each.commitRestart();
        }
      });
      hookRegistered = true;
    },
    update: (tag, counters) => session(tag).update(counters),
    reset() {
      for (const each of sessions.values()) each.reset();
    },
  };
}
