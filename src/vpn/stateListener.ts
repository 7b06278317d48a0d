// Turns the core's state events into the store's state, haptics, log lines and widget refreshes.
import type { ConnState } from '../tunnel';
import { CONNECT_LOG } from './connectLogLines';
import { stateHaptic } from './stateHaptics';
import { readCurrentConnection } from './tunnelQueries';
import type { VpnContext } from './vpnDeps';
import { isConnectionEnded, NO_CONNECTION_FIELDS, type VpnState } from './vpnState';

/** What a detail says about the bypass; any other detail leaves it. */
function detailFields(detail: string | undefined): Pick<VpnState, 'proxyStatus'> | undefined {
  if (detail === 'proxy-ready') return { proxyStatus: 'ready' };
  if (detail === 'proxy-failed') return { proxyStatus: 'failed' };
  return undefined;
}

export function handleStateEvent(ctx: VpnContext, state: ConnState, detail?: string): void {
  const { deps, store, flags } = ctx;
  const previous = store.getState().connState;
  // One update per event, so that subscribers never see half of it. The fields follow repeats
  // of a state too, so that a detail on an unchanged state is still acted on; a detail comes
  // last, so "error" with "proxy-failed" ends "failed".
  store.setState({
    connState: state,
    ...(state === 'connected' && { currentConn: readCurrentConnection(deps.tunnel) }),
    ...(isConnectionEnded(state) && NO_CONNECTION_FIELDS),
    ...detailFields(detail),
  });
  deps.refreshWidget();

  if (state !== previous) {
    const { haptic, switching } = stateHaptic(state, previous, flags.switching);
    flags.switching = switching;
    if (haptic) deps.haptics[haptic]();
    deps.connLog.mark(CONNECT_LOG.state(state, detail));
  }

  if (detail === 'proxy-failed') {
    // The engine goes; olcrtc stays for the restart to stop.
    deps.tunnel.disconnect().catch(() => undefined);
  }
}
