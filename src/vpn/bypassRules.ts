// When the bypass may be restarted, and the timings of its supervision.
import { OLCRTC_KEY, type VpnState } from './vpnState';

/** Automatic bypass restarts are allowed while the count is below this. */
const MAX_BYPASS_RESTARTS = 3;
/** The traffic totals are read this often while connected. */
export const TRAFFIC_POLL_MS = 2000;
export const STALL_CHECK_MS = 10_000;
/** A working bypass whose downlink has not grown for this long is restarted. */
export const STALL_LIMIT_MS = 60_000;

/** Whether a restart after a failure is allowed now. */
export function mayRestartBypass(
  s: Pick<VpnState, 'selectedKey' | 'bypassRestarts'>,
  token: string | undefined,
): token is string {
  return (
    s.selectedKey === OLCRTC_KEY && s.bypassRestarts < MAX_BYPASS_RESTARTS && token !== undefined
  );
}

/** The selected bypass has had every automatic restart it may have. */
export function bypassRestartsUsedUp(
  s: Pick<VpnState, 'selectedKey' | 'bypassRestarts'>,
  token: string | undefined,
): boolean {
  return (
    s.selectedKey === OLCRTC_KEY && s.bypassRestarts >= MAX_BYPASS_RESTARTS && token !== undefined
  );
}

/** Whether the stall watch should run. */
export function stallWatchDue(
  s: Pick<VpnState, 'selectedKey' | 'bypassRestarts' | 'connState' | 'proxyStatus'>,
  token: string | undefined,
): token is string {
  return mayRestartBypass(s, token) && s.connState === 'connected' && s.proxyStatus === 'ready';
}
