// The facade's traffic sessions, one per outbound tag. The engine's counters restart only with
// an engine start, so a session is suspended from the start (the facade's call or the core's
// "connecting", whichever comes first: the core may report after its start call has completed)
// and committed at the next settled state. A "connected" that the core repeats with a detail
// ("proxy-ready", "ice-restart") finds the session running and commits nothing.
import type { ConnState } from './nitroXrayCore';
import type { AddStateListener } from './stateEvents';
import { TrafficSession, type TrafficCounters } from './trafficSession';

export interface TrafficSessions {
  /** Starts following the core's states; only the first call registers the hook. */
  ensureStateHook(): void;
  /** Folds the engine's counters into the tag's session, made on first use; gives its totals. */
  update(tag: string, counters: TrafficCounters): TrafficCounters;
  /** An engine start is under way: the counters will restart. */
  suspend(): void;
  /** A start failed before any settled state: the counters did not restart. */
  resume(): void;
  /** Every session back to 0: a new VPN connection begins. */
  reset(): void;
}

function settles(state: ConnState): boolean {
  return (
    state === 'connected' || state === 'disconnected' || state === 'error' || state === 'blocked'
  );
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

  const each = (act: (session: TrafficSession) => void) => sessions.forEach(act);

  return {
    ensureStateHook() {
      if (hookRegistered) return;
      addStateListener((state) => {
        if (state === 'connecting') each((s) => s.suspend());
        else if (settles(state)) each((s) => s.suspended && s.commitRestart());
      });
      hookRegistered = true;
    },
    update: (tag, counters) => session(tag).update(counters),
    suspend: () => each((s) => s.suspend()),
    resume: () => each((s) => s.resume()),
    reset: () => each((s) => s.reset()),
  };
}
