// Reconciles the store with the native core, which keeps running while the app is away.
import type { ConnState } from '../tunnel';
import type { VpnContext } from './vpnDeps';
import { readCurrentConnection } from './tunnelQueries';
import { AUTO_KEY, liveKey, NO_CONNECTION_FIELDS } from './vpnState';

/** Interface up with no engine behind it holds the traffic; without an engine query, trust the state. */
function isTrafficBlocked(ctx: VpnContext, state: ConnState): boolean {
  const { tunnel } = ctx.deps;
  if (tunnel.isEngineRunning) {
    try {
      return !tunnel.isEngineRunning();
    } catch {
      // Fall through to what the core last reported.
    }
  }
  return state === 'blocked';
}

/**
 * With `whatever`, a VPN that is down resets any state, as at the start of a session, when the
 * store may have missed the end of a stop; otherwise only "connected" and "connecting" are reset.
 */
export function syncState(ctx: VpnContext, options: { readonly whatever?: boolean } = {}): void {
  const { deps, store } = ctx;
  let up: boolean;
  try {
    up = deps.tunnel.isConnected();
  } catch {
    return;
  }
  const { connState } = store.getState();

  if (!up) {
    if (options.whatever === true || connState === 'connected' || connState === 'connecting') {
      store.setState({ connState: 'disconnected', ...NO_CONNECTION_FIELDS });
    }
    return;
  }
  if (isTrafficBlocked(ctx, connState)) {
    store.setState({ connState: 'blocked', stats: undefined, proxyStatus: undefined });
    return;
  }
  const conn = readCurrentConnection(deps.tunnel);
  store.setState((s) => ({
    connState: 'connected',
    currentConn: conn,
    // "Автовыбор" stays the choice while the server it chose runs.
    selectedKey:
      s.selectedKey === AUTO_KEY && conn?.mode === 'direct'
        ? AUTO_KEY
        : (liveKey(conn) ?? s.selectedKey),
  }));
}

/** Traffic totals while connected; a failed read keeps the last ones. */
export async function refreshStats(ctx: VpnContext): Promise<void> {
  const { deps, store } = ctx;
  if (store.getState().connState !== 'connected') return;
  try {
    const { uplink, downlink } = await deps.tunnel.stats();
    // The connection may have ended during the read; its end cleared the totals for good.
    if (store.getState().connState === 'connected') store.setState({ stats: { uplink, downlink } });
  } catch {
    // Totals stay as they were.
  }
}
