// Watching a bypass: waiting for an old tunnel to let go, proving that a new one carries
// traffic, and restarting one that failed.
import { CONNECT_LOG } from './connectLogLines';
import { armKillSwitchIfOn } from './preferenceActions';
import { delaySeconds, drawRestartDelayMs } from './restartDelay';
import type { VpnContext } from './vpnDeps';
import { isConnectionEnded } from './vpnState';

const SETTLE_WINDOW_MS = 5000;
const SETTLE_POLL_MS = 300;
const SETTLE_COUNT = 3;
const CONFIRM_WINDOW_MS = 15000;
const CONFIRM_POLL_MS = 800;
/** Growth of the downlink over its first reading that proves real traffic (strictly more). */
const CONFIRM_DOWNLINK_BYTES = 1500;

/** Waits until neither the VPN nor olcrtc is up for three checks in a row, or 5 s have passed. */
export async function waitForSettle(ctx: VpnContext): Promise<void> {
  const { tunnel, clock, connLog } = ctx.deps;
  const deadline = clock.monotonic() + SETTLE_WINDOW_MS;
  let idle = 0;
  while (clock.monotonic() < deadline) {
    idle = !tunnel.isConnected() && !tunnel.isOlcrtcRunning() ? idle + 1 : 0;
    if (idle >= SETTLE_COUNT) return;
    await clock.sleep(SETTLE_POLL_MS);
  }
  connLog.mark(CONNECT_LOG.slowRelease);
}

export async function confirmBypassReady(ctx: VpnContext): Promise<void> {
  const { deps, store } = ctx;
  const ended = () => isConnectionEnded(store.getState().connState);
  const deadline = deps.clock.monotonic() + CONFIRM_WINDOW_MS;
  let baseline: number | undefined;
  let confirmed = false;

  while (deps.clock.monotonic() < deadline) {
    if (ended()) return;
    const { proxyStatus, stats } = store.getState();
    if (proxyStatus === 'ready') {
      confirmed = true;
      break;
    }
    const downlink = stats?.downlink ?? 0;
    if (baseline === undefined) baseline = downlink;
    else if (downlink > baseline + CONFIRM_DOWNLINK_BYTES) {
      confirmed = true;
      break;
    }
    await deps.clock.sleep(CONFIRM_POLL_MS);
  }
  if (ended()) return;

  if (!confirmed) {
    deps.connLog.mark(CONNECT_LOG.bypassUnconfirmed);
    store.setState({ proxyStatus: 'failed' });
    return;
  }
  deps.connLog.mark(CONNECT_LOG.bypassConfirmed);
  store.setState({ proxyStatus: 'ready' });
  // Armed only now: a kill switch over a bypass that carries nothing would cut the phone off.
  await armKillSwitchIfOn(ctx, 'post-ready');
}

/**
 * Tears the bypass down and connects again after a random delay. A connect or disconnect by
 * the user while the restart is still pending cancels it: the user's choice stands.
 */
export async function restartBypass(
  ctx: VpnContext,
  token: string,
  connect: (token: string) => Promise<void>,
): Promise<void> {
  const { deps, store, flags } = ctx;
  const epoch = flags.userEpoch;
  const cancelled = () => flags.userEpoch !== epoch;

  const attempt = store.getState().bypassRestarts + 1;
  store.setState({ bypassRestarts: attempt });
  deps.connLog.mark(CONNECT_LOG.restarting(attempt));

  await deps.tunnel.setKillSwitch(false).catch(() => undefined);
  try {
    await deps.tunnel.disconnect();
  } catch (error) {
    console.warn('[vpn] restartBypass teardown failed', error);
  }
  if (cancelled()) return;
  try {
    if (deps.tunnel.isOlcrtcRunning()) await deps.tunnel.stopOlcrtc();
  } catch (error) {
    console.warn('[vpn] restartBypass teardown failed', error);
  }
  if (cancelled()) return;
  await waitForSettle(ctx);
  if (cancelled()) return;

  const delayMs = drawRestartDelayMs(deps.random);
  deps.connLog.mark(CONNECT_LOG.restartWait(delaySeconds(delayMs)));
  await deps.clock.sleep(delayMs);
  if (cancelled()) return;

  await connect(token);
  if (!cancelled()) store.setState({ bypassRestarts: attempt });
}
