// The screen's two restart rules for the bypass, and the traffic poll that feeds the second.
import { useEffect } from 'react';
import type { StoreApi } from 'zustand/vanilla';

import type { AuthState } from '../../account/useAuth';
import type { VpnStoreState } from '../../vpn/vpnState';
import {
  STALL_CHECK_MS,
  STALL_LIMIT_MS,
  TRAFFIC_POLL_MS,
  mayRestartBypass,
  stallWatchDue,
} from './serversModel';
import { useToken, useVpnState } from '../services';

// Restart failures are recorded and logged by the store; the screen shows nothing for them.
const ignore = () => undefined;

/** Each turn of the bypass to "failed" asks for one restart, while restarts are allowed. */
export function useRestartAfterFailure(
  vpn: StoreApi<VpnStoreState>,
  auth: StoreApi<AuthState>,
): void {
  useEffect(
    () =>
      vpn.subscribe((state, previous) => {
        if (state.proxyStatus !== 'failed' || previous.proxyStatus === 'failed') return;
        const token = auth.getState().token;
        if (mayRestartBypass(state, token)) state.restartBypass(token).catch(ignore);
      }),
    [vpn, auth],
  );
}

/**
 * While a ready bypass is selected and connected, restarts it once its downlink has not grown
 * for a minute. Any change of what the watch depends on starts it afresh.
 */
export function useStallWatch(vpn: StoreApi<VpnStoreState>): void {
  const token = useToken();
  const selectedKey = useVpnState((s) => s.selectedKey);
  const connState = useVpnState((s) => s.connState);
  const proxyStatus = useVpnState((s) => s.proxyStatus);
  const bypassRestarts = useVpnState((s) => s.bypassRestarts);

  useEffect(() => {
    if (!stallWatchDue({ selectedKey, connState, proxyStatus, bypassRestarts }, token)) return;
    const downlink = () => vpn.getState().stats?.downlink ?? 0;
    let baseline = downlink();
    let lastGrowth = performance.now();
    const timer = setInterval(() => {
      const now = downlink();
      if (now > baseline) {
        baseline = now;
        lastGrowth = performance.now();
      } else if (performance.now() - lastGrowth >= STALL_LIMIT_MS) {
        clearInterval(timer);
        vpn.getState().restartBypass(token).catch(ignore);
      }
    }, STALL_CHECK_MS);
    return () => clearInterval(timer);
  }, [vpn, token, selectedKey, connState, proxyStatus, bypassRestarts]);
}

/** While connected, refreshes the traffic totals at once and then every 2 s. */
export function useTrafficPoll(vpn: StoreApi<VpnStoreState>): void {
  const connected = useVpnState((s) => s.connState === 'connected');
  useEffect(() => {
    if (!connected) return;
    const poll = () => void vpn.getState().refreshStats().catch(ignore);
    poll();
    const timer = setInterval(poll, TRAFFIC_POLL_MS);
    return () => clearInterval(timer);
  }, [vpn, connected]);
}
