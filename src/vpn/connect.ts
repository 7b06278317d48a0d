// Connects to the selection: a server of the list directly, or the olcrtc bypass. Each step
// that waits is followed by a look at whether the attempt is still the live one.
import {
  type OlcrtcConfig,
  type ServerConfig,
  toXrayError,
  unsupportedReason,
  XrayError,
} from '../tunnel';
import { AUTO_SELECT_LOG } from './autoSelect';
import { connectAuto } from './autoSelectConnect';
import { confirmBypassReady } from './bypassConfirmation';
import {
  type Attempt,
  beginAttempt,
  stillLive,
  type TunnelPart,
  whileHolds,
} from './connectAttempt';
import {
  connectErrorMessage,
  isExpectedConnectFailure,
  MISSING_BYPASS_PARAMS_MESSAGE,
  unsupportedServerMessage,
} from './connectErrors';
import { CONNECT_LOG } from './connectLogLines';
import { armKillSwitchIfOn } from './preferenceActions';
import { sessionHolds } from './sessionGate';
import type { OlcrtcStartParams, VpnContext } from './vpnDeps';
import { teardown } from './teardown';
import { watchNewTunnel } from './tunnelCheck';
import { startPart } from './tunnelStart';
import { readIsConnected } from './tunnelQueries';
import { waitForSettle } from './tunnelSettle';
import { VPN_LOG } from './vpnLogLines';
import { AUTO_KEY, OLCRTC_KEY } from './vpnState';

const PARAMS_FETCH_TIMEOUT_MS = 8000;
const OLCRTC_RETRIES = 5;
const OLCRTC_READY_TIMEOUT_MS = 30000;
const BYPASS_LABEL = 'Обход блокировок';

/** Connects to a server of the list; a tag that is not on it ends the attempt quietly. */
async function connectDirect(
  ctx: VpnContext,
  attempt: Attempt,
  server: ServerConfig | undefined,
): Promise<void> {
  const { deps, store } = ctx;
  if (!server) return;
  // The facade's connect stops a running bypass: nothing of one is started or run any more.
  store.setState({ proxyStatus: undefined });
  deps.connLog.mark(CONNECT_LOG.directConnecting);
  await startPart(ctx, attempt, 'engine', () => deps.tunnel.connect(server));
  deps.connLog.mark(CONNECT_LOG.directStarted);
  await armKillSwitchIfOn(ctx, 'vless');
  watchNewTunnel(ctx, attempt, server, undefined);
}

/** Connects with "Автовыбор" and checks the server it chose. */
async function connectChosen(
  ctx: VpnContext,
  attempt: Attempt,
  servers: readonly ServerConfig[],
): Promise<void> {
  const { server, plan } = await connectAuto(ctx, attempt, servers);
  watchNewTunnel(ctx, attempt, server, plan);
}

/**
 * The bypass parameters to start with: the held ones, refreshed in the background, or fetched
 * now. Fails, before anything is stopped, when there are none.
 */
async function resolveBypassParams(
  ctx: VpnContext,
  attempt: Attempt,
  token: string,
): Promise<OlcrtcConfig> {
  const { deps, store } = ctx;
  let params = store.getState().olcrtcConfig;
  if (params) {
    deps.connLog.mark(CONNECT_LOG.paramsFromCache);
    deps.backend.fetchOlcrtcConfig(token, PARAMS_FETCH_TIMEOUT_MS).then(
      // One that lands after its session ended is no parameters of the next account's.
      (fresh) => sessionHolds(ctx, token) && store.setState({ olcrtcConfig: fresh }),
      // A failed fetch, an answer without parameters included, keeps the held ones.
      () => undefined,
    );
  } else {
    deps.connLog.mark(CONNECT_LOG.paramsFetching);
    let fetched = true;
    try {
      params = await deps.backend.fetchOlcrtcConfig(token, PARAMS_FETCH_TIMEOUT_MS);
    } catch {
      fetched = false;
    }
    stillLive(attempt);
    if (fetched) {
      store.setState({ olcrtcConfig: params });
      deps.connLog.mark(CONNECT_LOG.paramsFetched);
    } else {
      deps.connLog.mark(CONNECT_LOG.paramsUnavailable);
    }
  }
  // Checked before anything is stopped, so a running connection stays up.
  if (!params) throw new Error(MISSING_BYPASS_PARAMS_MESSAGE);
  return params;
}

/** Replaces a running connection with the bypass and starts its confirmation. */
async function connectBypass(
  ctx: VpnContext,
  attempt: Attempt,
  params: OlcrtcConfig,
): Promise<void> {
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
    await teardown(ctx, attempt, { killSwitch: 'ignore', engine: 'raise', olcrtc: 'ignore' });
    stillLive(attempt);
    deps.connLog.mark(CONNECT_LOG.previousStopped);
    await waitForSettle(ctx);
    stillLive(attempt);
  }

  deps.connLog.mark(CONNECT_LOG.bypassStarting);
  await startPart(ctx, attempt, 'olcrtc', () => deps.tunnel.startOlcrtc(startParams));
  deps.connLog.mark(CONNECT_LOG.bypassStarted);
  await startPart(ctx, attempt, 'engine', () =>
    deps.tunnel.connectOlcrtcOnly({ label: BYPASS_LABEL }),
  );
  deps.connLog.mark(CONNECT_LOG.engineOverBypass);

  void confirmBypassReady(ctx, attempt);
}

/**
 * Stops what a superseded attempt started and no newer attempt has started since: a stop issued
 * now reaches the core after the newer attempt's own starts, and would undo them.
 */
async function stopLeftovers(ctx: VpnContext, attempt: Attempt): Promise<void> {
  const { deps, flags } = ctx;
  const stops: readonly [TunnelPart, () => Promise<void>][] = [
    ['engine', () => deps.tunnel.disconnect()],
    ['olcrtc', () => deps.tunnel.stopOlcrtc()],
  ];
  for (const [part, stop] of stops) {
    if (flags.startedBy[part] !== attempt) continue;
    flags.startedBy[part] = undefined;
    // Best effort: whatever is still up is the newer attempt's to deal with.
    await stop().catch(() => undefined);
  }
}

/** The failure as the user reads it: logged, kept in `lastError` and raised with that message. */
function connectFailure(ctx: VpnContext, failure: unknown): XrayError {
  const error = toXrayError(failure);
  const message = connectErrorMessage(error);
  // A failure the app has words for is part of using it (a refused permission, a network that
  // blocks the bypass): one warning line. Only one it has no words for is an error.
  const log = isExpectedConnectFailure(error) ? console.warn : console.error;
  log(VPN_LOG.connectFailed, error.code, message);
  ctx.deps.connLog.mark(CONNECT_LOG.failure(error.code, message));
  ctx.store.setState({ lastError: message });
  return new XrayError(error.code, message);
}

/** A server the shipped engine cannot run is never handed to the core. */
function refuseUnsupported(server: ServerConfig | undefined): void {
  const reason = server === undefined ? undefined : unsupportedReason(server);
  if (reason !== undefined) throw new Error(unsupportedServerMessage(reason));
}

/**
 * One connection attempt, or the connect of a restart's attempt. Completes when the engine runs
 * (for the bypass the confirmation goes on in the background), or quietly once a newer attempt
 * has superseded it or its session is over; fails with an `XrayError` whose message is the
 * user-facing text. A token that is not the open session's starts nothing.
 */
export async function connect(ctx: VpnContext, token: string, given?: Attempt): Promise<void> {
  const { deps, store, flags } = ctx;
  const { selectedKey, servers } = store.getState();
  if (selectedKey === undefined || !sessionHolds(ctx, token)) return;

  const own = given ?? beginAttempt(flags, 'connect');
  // A sign-out or a new session ends it at its next look, and it stops what it started.
  const attempt = whileHolds(own, () => sessionHolds(ctx, token));
  flags.switching = readIsConnected(deps.tunnel);
  const bypass = selectedKey === OLCRTC_KEY;
  const auto = selectedKey === AUTO_KEY;
  const server = bypass || auto ? undefined : servers.find((s) => s.tag === selectedKey);
  const header = bypass
    ? CONNECT_LOG.headerBypass
    : auto
      ? AUTO_SELECT_LOG.header
      : CONNECT_LOG.header(selectedKey);
  // A restart goes on in the log of the attempt it restarts, so that its own lines and the
  // failure that led to it are still there when the user shares the log.
  if (given === undefined) deps.connLog.begin(header);
  else deps.connLog.mark(header);
  store.setState({
    busy: true,
    lastError: undefined,
    tunnelLost: undefined,
    bypassRestarts: 0,
    restartPending: false,
    bypassGaveUp: false,
  });
  flags.autoPlan = undefined;

  try {
    // Refused before the core is touched, so a running connection stays up.
    refuseUnsupported(server);
    await deps.tunnel.ensurePermission();
    stillLive(attempt);
    deps.connLog.mark(CONNECT_LOG.permissionGranted);
    // Only the notification depends on it: a refusal, however it comes, never stops the attempt.
    await Promise.resolve()
      .then(() => deps.tunnel.requestNotificationPermission())
      .catch(() => undefined);
    stillLive(attempt);

    if (bypass) await connectBypass(ctx, attempt, await resolveBypassParams(ctx, attempt, token));
    else if (auto) await connectChosen(ctx, attempt, servers);
    else await connectDirect(ctx, attempt, server);
  } catch (failure) {
    if (attempt.live()) throw connectFailure(ctx, failure);
    // Superseded, found at a look or through a failure the newer attempt caused: no word of it.
    await stopLeftovers(ctx, attempt);
  } finally {
    // `busy` belongs to the newest attempt, also when the session ended under it.
    if (own.live()) store.setState({ busy: false });
  }
}
