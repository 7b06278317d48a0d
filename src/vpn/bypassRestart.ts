// Restarting a bypass that failed or stalled: tear it down, wait for the tunnel to let go and a
// random while, then connect again.
import { CONNECT_LOG } from './connectLogLines';
import { delaySeconds, drawRestartDelayMs } from './restartDelay';
import { waitForSettle } from './tunnelSettle';
import type { VpnContext } from './vpnDeps';
import { VPN_LOG } from './vpnLogLines';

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
    console.warn(VPN_LOG.restartTeardownFailed, error);
  }
  if (cancelled()) return;
  try {
    if (deps.tunnel.isOlcrtcRunning()) await deps.tunnel.stopOlcrtc();
  } catch (error) {
    console.warn(VPN_LOG.restartTeardownFailed, error);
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
