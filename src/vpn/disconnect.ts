// Takes the VPN down at the user's request, or at sign-out. It supersedes every connect and
// restart under way; the core's state events reset the connection fields.
import { beginAttempt } from './connectAttempt';
import type { VpnContext } from './vpnDeps';
import { VPN_LOG } from './vpnLogLines';

export async function disconnect(ctx: VpnContext): Promise<void> {
  const { deps, store, flags } = ctx;
  const attempt = beginAttempt(flags, 'disconnect');
  flags.switching = false;
  // A restart waiting for its connect is cancelled with the rest.
  store.setState({ busy: true, restartPending: false });
  try {
    try {
      await deps.tunnel.setKillSwitch(false);
    } catch (error) {
      // The preference stays; only the core's switch is released.
      console.warn(VPN_LOG.clearKillSwitchFailed, error);
    }
    // A connect begun meanwhile is the user's last word: stops issued now would undo it.
    if (!attempt.live()) return;
    await deps.tunnel.disconnect();
    if (!attempt.live()) return;
    if (deps.tunnel.isOlcrtcRunning()) await deps.tunnel.stopOlcrtc();
    // Also when no state event comes, as after a bypass start that never reached the engine.
    if (attempt.live()) store.setState({ stats: undefined, proxyStatus: undefined });
  } finally {
    if (attempt.live()) store.setState({ busy: false });
  }
}
