// Connects to the selection: a server of the list directly, or the olcrtc bypass.
import { type OlcrtcConfig, type ServerConfig, toXrayError, XrayError } from '../tunnel';
import { confirmBypassReady } from './bypassConfirmation';
import { connectErrorMessage, MISSING_BYPASS_PARAMS_MESSAGE } from './connectErrors';
import { CONNECT_LOG } from './connectLogLines';
import { armKillSwitchIfOn } from './preferenceActions';
import type { OlcrtcStartParams, VpnContext } from './vpnDeps';
import { readIsConnected } from './tunnelQueries';
import { waitForSettle } from './tunnelSettle';
import { VPN_LOG } from './vpnLogLines';
import { OLCRTC_KEY } from './vpnState';

const PARAMS_FETCH_TIMEOUT_MS = 8000;
const OLCRTC_RETRIES = 5;
const OLCRTC_READY_TIMEOUT_MS = 30000;
const BYPASS_LABEL = 'Обход блокировок';

/** Connects to a server of the list; a tag that is not on it ends the attempt quietly. */
async function connectDirect(
  ctx: VpnContext,
  servers: readonly ServerConfig[],
  selectedKey: string,
): Promise<void> {
  const { deps } = ctx;
  const server = servers.find((s) => s.tag === selectedKey);
  if (!server) return;
  deps.connLog.mark(CONNECT_LOG.directConnecting);
  await deps.tunnel.connect(server);
  deps.connLog.mark(CONNECT_LOG.directStarted);
  await armKillSwitchIfOn(ctx, 'vless');
}

/**
 * The bypass parameters to start with: the held ones, refreshed in the background, or fetched
 * now. Fails, before anything is stopped, when there are none.
 */
async function resolveBypassParams(ctx: VpnContext, token: string): Promise<OlcrtcConfig> {
  const { deps, store } = ctx;
  let params = store.getState().olcrtcConfig;
  if (params) {
    deps.connLog.mark(CONNECT_LOG.paramsFromCache);
    deps.backend.fetchOlcrtcConfig(token, PARAMS_FETCH_TIMEOUT_MS).then(
      // An answer without parameters (a portal's HTML page, say) must not wipe the held ones.
      (fresh) => fresh && store.setState({ olcrtcConfig: fresh }),
      () => undefined,
    );
  } else {
    deps.connLog.mark(CONNECT_LOG.paramsFetching);
    try {
      params = await deps.backend.fetchOlcrtcConfig(token, PARAMS_FETCH_TIMEOUT_MS);
      store.setState({ olcrtcConfig: params });
      deps.connLog.mark(CONNECT_LOG.paramsFetched);
    } catch {
      deps.connLog.mark(CONNECT_LOG.paramsUnavailable);
    }
  }
  // Checked before anything is stopped, so a running connection stays up.
  if (!params) throw new Error(MISSING_BYPASS_PARAMS_MESSAGE);
  return params;
}

/** Replaces a running connection with the bypass and starts its confirmation. */
async function connectBypass(ctx: VpnContext, params: OlcrtcConfig): Promise<void> {
  const { deps, store } = ctx;
  store.setState({ proxyStatus: 'connecting' });
  const startParams: OlcrtcStartParams = {
    ...params,
    retries: OLCRTC_RETRIES,
    readyTimeoutMs: OLCRTC_READY_TIMEOUT_MS,
    debug: store.getState().diagnostics,
  };

  if (deps.tunnel.isConnected()) {
    deps.connLog.mark(CONNECT_LOG.stoppingPrevious);
    await deps.tunnel.setKillSwitch(false).catch(() => undefined);
    await deps.tunnel.disconnect();
    if (deps.tunnel.isOlcrtcRunning()) await deps.tunnel.stopOlcrtc().catch(() => undefined);
    deps.connLog.mark(CONNECT_LOG.previousStopped);
    await waitForSettle(ctx);
  }

  deps.connLog.mark(CONNECT_LOG.bypassStarting);
  await deps.tunnel.startOlcrtc(startParams);
  deps.connLog.mark(CONNECT_LOG.bypassStarted);
  await deps.tunnel.connectOlcrtcOnly({ label: BYPASS_LABEL });
  deps.connLog.mark(CONNECT_LOG.engineOverBypass);

  void confirmBypassReady(ctx);
}

/** The failure as the user reads it: logged, kept in `lastError` and raised with that message. */
function connectFailure(ctx: VpnContext, failure: unknown): XrayError {
  const error = toXrayError(failure);
  const message = connectErrorMessage(error);
  console.error(VPN_LOG.connectFailed, error.code, message);
  ctx.deps.connLog.mark(CONNECT_LOG.failure(error.code, message));
  ctx.store.setState({ lastError: message });
  return new XrayError(error.code, message);
}

/**
 * One connection attempt. Completes when the engine runs (for the bypass the confirmation
 * goes on in the background); fails with an `XrayError` whose message is the user-facing text.
 */
export async function connect(ctx: VpnContext, token: string): Promise<void> {
  const { deps, store, flags } = ctx;
  const { selectedKey, servers } = store.getState();
  if (selectedKey === undefined) return;

  flags.switching = readIsConnected(deps.tunnel);
  const bypass = selectedKey === OLCRTC_KEY;
  deps.connLog.begin(bypass ? CONNECT_LOG.headerBypass : CONNECT_LOG.header(selectedKey));
  store.setState({ busy: true, lastError: undefined, bypassRestarts: 0 });

  try {
    await deps.tunnel.ensurePermission();
    deps.connLog.mark(CONNECT_LOG.permissionGranted);
    // Only the notification depends on it: a refusal, however it comes, never stops the attempt.
    await Promise.resolve()
      .then(() => deps.tunnel.requestNotificationPermission())
      .catch(() => undefined);

    if (bypass) await connectBypass(ctx, await resolveBypassParams(ctx, token));
    else await connectDirect(ctx, servers, selectedKey);
  } catch (failure) {
    throw connectFailure(ctx, failure);
  } finally {
    store.setState({ busy: false });
  }
}
