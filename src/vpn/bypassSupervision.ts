// Bypass supervision, for as long as a screen asks for it: the traffic poll, the restart of a
// bypass that failed and the restart of one that stalled. Everything runs on the store's clock.
import type { CancelTimer, Clock } from '../lib/clock';
import {
  bypassRestartsUsedUp,
  mayRestartBypass,
  STALL_CHECK_MS,
  STALL_LIMIT_MS,
  stallWatchDue,
  TRAFFIC_POLL_MS,
} from './bypassRules';
import type { VpnContext } from './vpnDeps';
import type { VpnState } from './vpnState';

export interface SupervisionInputs {
  /** The session token restarts are made with; none allows no restart. */
  readonly token: string | undefined;
  /** Refreshes the traffic totals that the confirmation and the stall watch read. */
  readonly pollTraffic: () => Promise<void>;
  readonly restart: (token: string) => Promise<void>;
}

/** Ends an activity of the supervision. */
type Stop = () => void;

// Poll and restart failures are recorded and logged by the store's actions.
const ignore = () => undefined;

/** Calls `tick` every `ms` until the result is called. */
function every(clock: Pick<Clock, 'schedule'>, ms: number, tick: () => void): CancelTimer {
  let cancel = clock.schedule(ms, function fire() {
    cancel = clock.schedule(ms, fire);
    tick();
  });
  return () => cancel();
}

/**
 * Runs one activity for the current values of `watched`, ended and started afresh whenever any
 * of them changes. The store is read at each notice, so a notice that arrives late, after a
 * nested update, cannot bring back values that are gone.
 */
function forEachChange(
  ctx: VpnContext,
  watched: (state: VpnState) => readonly unknown[],
  start: (state: VpnState) => Stop | undefined,
): Stop {
  const { store } = ctx;
  let values = watched(store.getState());
  let stop = start(store.getState());
  const unsubscribe = store.subscribe(() => {
    const state = store.getState();
    const next = watched(state);
    if (next.every((value, i) => Object.is(value, values[i]))) return;
    values = next;
    stop?.();
    stop = start(state);
  });
  return () => {
    unsubscribe();
    stop?.();
  };
}

/**
 * Each turn of the bypass to "failed" asks for one restart, while restarts are allowed; once
 * they are used up, the turn marks the bypass as given up, so the screen can say so.
 */
function restartAfterFailure(
  ctx: VpnContext,
  token: string | undefined,
  restart: (token: string) => void,
): Stop {
  const { store } = ctx;
  let status = store.getState().proxyStatus;
  return store.subscribe(() => {
    const state = store.getState();
    const turnedFailed = state.proxyStatus === 'failed' && status !== 'failed';
    status = state.proxyStatus;
    if (!turnedFailed) return;
    if (mayRestartBypass(state, token)) restart(token);
    else if (bypassRestartsUsedUp(state, token)) store.setState({ bypassGaveUp: true });
  });
}

/** Asks for one restart once the downlink has not grown for a minute, and stops. */
function watchStall(ctx: VpnContext, restart: () => void): Stop {
  const { store, deps } = ctx;
  const downlink = () => store.getState().stats?.downlink ?? 0;
  let baseline = downlink();
  let lastGrowth = deps.clock.monotonic();
  const stop = every(deps.clock, STALL_CHECK_MS, () => {
    const now = downlink();
    if (now > baseline) {
      baseline = now;
      lastGrowth = deps.clock.monotonic();
    } else if (deps.clock.monotonic() - lastGrowth >= STALL_LIMIT_MS) {
      stop();
      restart();
    }
  });
  return stop;
}

/** Supervises the bypass and polls the traffic until the result is called. */
export function superviseBypass(ctx: VpnContext, inputs: SupervisionInputs): Stop {
  const { token } = inputs;
  const restart = (t: string) => void inputs.restart(t).catch(ignore);
  const stops = [
    restartAfterFailure(ctx, token, restart),
    // A ready bypass that is selected and connected; any change of these starts the watch afresh.
    forEachChange(
      ctx,
      (s) => [s.selectedKey, s.connState, s.proxyStatus, s.bypassRestarts],
      (s) => (stallWatchDue(s, token) ? watchStall(ctx, () => restart(token)) : undefined),
    ),
    // While connected: at once, then every 2 s.
    forEachChange(
      ctx,
      (s) => [s.connState === 'connected'],
      (s) => {
        if (s.connState !== 'connected') return undefined;
        const poll = () => void inputs.pollTraffic().catch(ignore);
        poll();
        return every(ctx.deps.clock, TRAFFIC_POLL_MS, poll);
      },
    ),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
