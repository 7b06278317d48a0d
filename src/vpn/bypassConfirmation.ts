// Proving that a freshly started bypass carries traffic. The totals it reads are the ones the
// bypass supervision's traffic poll refreshes; without that poll only a "proxy-ready" event can
// prove it. A confirmation belongs to its attempt and ends without a word once that is superseded.
import type { Attempt } from './connectAttempt';
import { CONNECT_LOG } from './connectLogLines';
import { armKillSwitchIfOn } from './preferenceActions';
import type { VpnContext } from './vpnDeps';
import { isConnectionEnded } from './vpnState';

const CONFIRM_WINDOW_MS = 15000;
const CONFIRM_POLL_MS = 800;
/** Growth of the downlink over its first reading that proves real traffic (strictly more). */
const CONFIRM_DOWNLINK_BYTES = 1500;

export async function confirmBypassReady(ctx: VpnContext, attempt: Attempt): Promise<void> {
  const { deps, store } = ctx;
  // The core may report "connected" after the engine start has completed: until then an ended
  // state is the one from before, and only an end after "connected" ends the connection.
  let seenConnected = false;
  const ended = () => seenConnected && isConnectionEnded(store.getState().connState);
  const deadline = deps.clock.monotonic() + CONFIRM_WINDOW_MS;
  let baseline: number | undefined;
  let confirmed = false;

  while (deps.clock.monotonic() < deadline) {
    if (!attempt.live() || ended()) return;
    const { connState, proxyStatus, stats } = store.getState();
    seenConnected ||= connState === 'connected';
    if (seenConnected) {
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
    }
    await deps.clock.sleep(CONFIRM_POLL_MS);
  }
  if (!attempt.live() || ended()) return;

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
