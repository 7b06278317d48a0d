// Turns the core's state events into the store's state, haptics, log lines and widget refreshes.
import type { ConnState } from '../tunnel/nitroXrayCore';
import { CONNECT_LOG } from './connectLogLines';
import { stateHaptic } from './stateHaptics';
import { readCurrentConnection } from './tunnelQueries';
import type { VpnContext } from './vpnDeps';
import { isConnectionEnded, NO_CONNECTION_FIELDS } from './vpnState';

export function handleStateEvent(ctx: VpnContext, state: ConnState, detail?: string): void {
  const { deps, store, flags } = ctx;
  const previous = store.getState().connState;
  store.setState({ connState: state });
  deps.refreshWidget();

  if (state !== previous) {
    const haptic = stateHaptic(state, previous, flags.switching);
    flags.switching = haptic.switching;
    if (haptic.pattern) deps.haptics.trigger(haptic.pattern);
    deps.connLog.mark(CONNECT_LOG.state(state, detail));
  }

  // The rest runs on repeats too, so that a detail on an unchanged state is still acted on.
  if (state === 'connected') store.setState({ currentConn: readCurrentConnection(deps.tunnel) });
  if (isConnectionEnded(state)) {
    store.setState(NO_CONNECTION_FIELDS);
  }
  if (detail === 'proxy-ready') store.setState({ proxyStatus: 'ready' });
  if (detail === 'proxy-failed') {
    store.setState({ proxyStatus: 'failed' });
    // The engine goes; olcrtc stays for the restart to stop.
    deps.tunnel.disconnect().catch(() => undefined);
  }
}
