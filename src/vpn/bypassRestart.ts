// Restarting a bypass that failed or stalled: tear it down, wait for the tunnel to let go and a
// random while, then connect again.
import { connect } from './connect';
import { type Attempt, beginAttempt } from './connectAttempt';
import { CONNECT_LOG } from './connectLogLines';
import { delaySeconds, drawRestartDelayMs } from './restartDelay';
import { sessionHolds } from './sessionGate';
import { teardown } from './teardown';
import { waitForSettle } from './tunnelSettle';
import type { VpnContext } from './vpnDeps';
import { VPN_LOG } from './vpnLogLines';

/**
 * Tears the bypass down and connects again after a random delay, as one attempt: a connect or
 * disconnect by the user while it is under way supersedes it, and the user's choice stands. A
 * connect that fails ends the bypass as failed, so the restart rule decides what follows. After a
 * disconnect, the user's or a sign-out's, under way or done, there is nothing to restart.
 */
export async function restartBypass(ctx: VpnContext, token: string): Promise<void> {
  const { deps, store, flags } = ctx;
  if (flags.attemptKind === 'disconnect' || !sessionHolds(ctx, token)) return;
  const attempt = beginAttempt(flags, 'connect');
  const cancelled = () => !attempt.live();

  const restarts = store.getState().bypassRestarts + 1;
  store.setState({ bypassRestarts: restarts, restartPending: true });
  deps.connLog.mark(CONNECT_LOG.restarting(restarts));
  // Pending ends with the connect, or with the user's connect or disconnect that supersedes
  // the restart; the updates below also end it where the connect returned before its start.
  try {
    await tearDownAndWait(ctx, attempt);
  } catch (failure) {
    if (!cancelled()) store.setState({ restartPending: false });
    throw failure;
  }
  if (cancelled()) return;

  try {
    await connect(ctx, token, attempt);
  } catch (failure) {
    // One update, so the restart rule sees the failure together with the count it stops at.
    if (!cancelled()) {
      store.setState({ bypassRestarts: restarts, proxyStatus: 'failed', restartPending: false });
    }
    throw failure;
  }
  if (!cancelled()) store.setState({ bypassRestarts: restarts, restartPending: false });
}

/** Takes the bypass down, waits for the tunnel to let go and then the random delay. */
async function tearDownAndWait(ctx: VpnContext, attempt: Attempt): Promise<void> {
  const { deps } = ctx;
  const failed = { warn: VPN_LOG.restartTeardownFailed };
  if (!(await teardown(ctx, attempt, { killSwitch: 'ignore', engine: failed, olcrtc: failed }))) {
    return;
  }
  await waitForSettle(ctx);
  if (!attempt.live()) return;

  const delayMs = drawRestartDelayMs(deps.random);
  deps.connLog.mark(CONNECT_LOG.restartWait(delaySeconds(delayMs)));
  await deps.clock.sleep(delayMs);
}
