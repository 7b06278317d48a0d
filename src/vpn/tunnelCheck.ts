// Whether the tunnel carries traffic: after a connection to a server comes up, and after each
// network change while one stands, one request goes through it. Two silent checks in a row, and
// the connection is restarted once; then "Автовыбор" goes on with its next candidate, and any
// other choice ends with the tunnel down and the reason on the screen.
import type { ServerConfig } from '../tunnel';
import { AUTO_SELECT_FAILED } from './autoSelect';
import { AutoSelectFailed, failOver, planFailOver } from './autoSelectConnect';
import { type Attempt, beginAttempt, currentAttempt } from './connectAttempt';
import { readIsConnected } from './tunnelQueries';
import { startPart } from './tunnelStart';
import type { AutoPlan, VpnContext } from './vpnDeps';
import { AUTO_KEY } from './vpnState';

export const TUNNEL_CHECK = {
  timeoutMs: 5000,
  /** Silent checks in a row that count as a tunnel carrying nothing. */
  silentInRow: 2,
} as const;

/** The end of a server that stopped carrying traffic, when nothing brought it back. */
export const TUNNEL_LOST = 'Сервер не отвечает. Выберите другой сервер или включите «Автовыбор».';

export const TUNNEL_CHECK_LOG = {
  networkChanged: 'сеть сменилась — проверяю туннель',
  answered: (ms: number) => `туннель отвечает (${ms} мс)`,
  silent: 'туннель не ответил за 5 с',
  reconnecting: (tag: string) => `туннель не несёт трафик — переподключаюсь к ${tag}`,
  givenUp: (message: string) => `туннель остановлен: ${message}`,
} as const;

const CHECK_FAILED = '[vpn] tunnel check failed';

type Outcome = 'answered' | 'silent' | 'ended';

/** Whether a check may run now; one that may not in the background is owed to the return. */
function mayCheck(ctx: VpnContext, attempt: Attempt): boolean {
  const { connState } = ctx.store.getState();
  if (!attempt.live() || connState === 'error' || connState === 'blocked') return false;
  // The interface, not the state: a core may report "connected" only after its start returned.
  if (!readIsConnected(ctx.deps.tunnel)) return false;
  if (ctx.deps.isForeground()) return true;
  ctx.flags.tunnelCheckOwed = true;
  return false;
}

/** One request through the tunnel; the time it took, or none after the time-out. */
async function probeOnce(ctx: VpnContext): Promise<number | undefined> {
  const { deps } = ctx;
  const controller = new AbortController();
  const started = deps.clock.monotonic();
  let endTimer = () => undefined as void;
  const timedOut = new Promise<never>((_, reject) => {
    endTimer = deps.clock.schedule(TUNNEL_CHECK.timeoutMs, () => {
      controller.abort();
      reject(new Error('timed out'));
    });
  });
  try {
    // A probe that does not heed the abort still loses the race.
    await Promise.race([deps.probeTunnel(deps.tunnelProbeUrl, controller.signal), timedOut]);
    return Math.max(0, Math.round(deps.clock.monotonic() - started));
  } catch {
    return undefined;
  } finally {
    endTimer();
  }
}

/** Checks until one answers or two in a row are silent; "ended" once there is nothing to check. */
async function checkInRow(ctx: VpnContext, attempt: Attempt): Promise<Outcome> {
  for (let silent = 0; silent < TUNNEL_CHECK.silentInRow;) {
    if (!mayCheck(ctx, attempt)) return 'ended';
    const ms = await probeOnce(ctx);
    if (!attempt.live()) return 'ended';
    if (ms !== undefined) {
      ctx.deps.connLog.mark(TUNNEL_CHECK_LOG.answered(ms));
      return 'answered';
    }
    ctx.deps.connLog.mark(TUNNEL_CHECK_LOG.silent);
    silent += 1;
  }
  return 'silent';
}

/** Restarts the engine to the same server; false when it failed to start. */
async function reconnect(
  ctx: VpnContext,
  attempt: Attempt,
  server: ServerConfig,
): Promise<boolean> {
  ctx.deps.connLog.mark(TUNNEL_CHECK_LOG.reconnecting(server.tag));
  ctx.flags.switching = true;
  try {
    await startPart(ctx, attempt, 'engine', () => ctx.deps.tunnel.connect(server));
    return true;
  } catch {
    return false;
  }
}

/**
 * Takes the connection down as a disconnect would, the kill switch left as the user set it,
 * and says why.
 */
async function giveUp(ctx: VpnContext, message: string): Promise<void> {
  const { deps, store, flags } = ctx;
  beginAttempt(flags, 'disconnect');
  flags.switching = false;
  flags.autoPlan = undefined;
  deps.connLog.mark(TUNNEL_CHECK_LOG.givenUp(message));
  store.setState({ tunnelLost: message, lastError: message });
  try {
    await deps.tunnel.disconnect();
  } catch (error) {
    console.warn(CHECK_FAILED, error);
  }
}

interface Watch {
  readonly attempt: Attempt;
  server: ServerConfig;
  /** The connection has just come up: for "Автовыбор" silence means the next candidate. */
  fresh: boolean;
  plan: AutoPlan | undefined;
}

async function superviseTunnel(ctx: VpnContext, watch: Watch): Promise<void> {
  const { attempt } = watch;
  let reconnected = false;
  for (;;) {
    if ((await checkInRow(ctx, attempt)) !== 'silent') return;
    // Nothing is changed from the background either: the return takes it up again.
    if (!mayCheck(ctx, attempt)) return;
    if (!(watch.fresh && watch.plan !== undefined) && !reconnected) {
      reconnected = true;
      if (await reconnect(ctx, attempt, watch.server)) {
        watch.fresh = false;
        continue;
      }
      if (!attempt.live()) return;
    }
    // "Автовыбор" without candidates at hand, as after a restart of the app: made now.
    if (watch.plan === undefined && ctx.store.getState().selectedKey === AUTO_KEY) {
      watch.plan = await planFailOver(ctx, attempt);
    }
    if (watch.plan === undefined) return giveUp(ctx, TUNNEL_LOST);
    try {
      watch.server = await failOver(ctx, watch.plan, watch.server);
    } catch (failure) {
      if (failure instanceof AutoSelectFailed) return giveUp(ctx, AUTO_SELECT_FAILED);
      return;
    }
    watch.fresh = true;
    reconnected = false;
  }
}

/** Runs one supervision at a time; a request while one runs is covered by it. */
function runWatch(ctx: VpnContext, watch: Watch): void {
  const { flags } = ctx;
  if (flags.tunnelChecking) return;
  flags.tunnelChecking = true;
  flags.tunnelCheckOwed = false;
  superviseTunnel(ctx, watch)
    .catch((error: unknown) => {
      // A superseded attempt ends here without a word; anything else is a fault to see.
      if (watch.attempt.live()) console.warn(CHECK_FAILED, error);
    })
    .finally(() => {
      flags.tunnelChecking = false;
    });
}

/** After a connect to a server has started the engine. */
export function watchNewTunnel(
  ctx: VpnContext,
  attempt: Attempt,
  server: ServerConfig,
  plan: AutoPlan | undefined,
): void {
  runWatch(ctx, { attempt, server, fresh: true, plan });
}

/** The server of the list the running connection goes to, as the core recorded it. */
function liveServer(ctx: VpnContext): ServerConfig | undefined {
  const { currentConn, servers } = ctx.store.getState();
  const live = currentConn?.mode === 'direct' ? currentConn.server : undefined;
  if (live === undefined) return undefined;
  return servers.find(
    (s) => s.tag === live.tag && s.address === live.address && s.port === live.port,
  );
}

/** A network change, or the return to the foreground with a check owed. */
export function checkTunnel(ctx: VpnContext, reason: 'network' | 'foreground'): void {
  const { flags, store, deps } = ctx;
  if (reason === 'foreground' && !flags.tunnelCheckOwed) return;
  const state = store.getState();
  // Never while the user connects or disconnects, or a bypass restart is under way.
  if (state.connState !== 'connected' || state.busy || state.restartPending) return;
  const server = liveServer(ctx);
  if (server === undefined) return;
  if (!deps.isForeground()) {
    flags.tunnelCheckOwed = true;
    return;
  }
  const plan =
    state.selectedKey === AUTO_KEY && flags.autoPlan?.attempt.live() === true
      ? flags.autoPlan
      : undefined;
  if (reason === 'network') deps.connLog.mark(TUNNEL_CHECK_LOG.networkChanged);
  runWatch(ctx, { attempt: plan?.attempt ?? currentAttempt(flags), server, fresh: false, plan });
}
