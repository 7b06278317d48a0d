// Takes the VPN down at the user's request, or at sign-out. It supersedes every connect and
// restart under way; the core's state events reset the connection fields.
import { beginAttempt } from './connectAttempt';
import { syncState } from './syncState';
import { teardown } from './teardown';
import type { VpnContext } from './vpnDeps';
import { VPN_LOG } from './vpnLogLines';

export async function disconnect(ctx: VpnContext): Promise<void> {
  const { store, flags } = ctx;
  const attempt = beginAttempt(flags, 'disconnect');
  flags.switching = false;
  // A restart waiting for its connect is cancelled with the rest.
  store.setState({
    busy: true,
    restartPending: false,
    bypassGaveUp: false,
    lastError: undefined,
    tunnelLost: undefined,
  });
  try {
    // The kill-switch preference stays; only the core's switch is released. A connect begun
    // meanwhile is the user's last word: the teardown stops there.
    const done = await teardown(ctx, attempt, {
      killSwitch: { warn: VPN_LOG.clearKillSwitchFailed },
      engine: 'raise',
      olcrtc: 'raise',
    });
    if (done) {
      // Also when no state event comes, as after a bypass start that never reached the engine.
      store.setState({ stats: undefined, proxyStatus: undefined });
      // The core may end a tunnel without a word: a start that fails as the stop reaches the
      // core reports nothing, and the stop finds nothing to stop. The core's state stands.
      syncState(ctx, { whatever: true });
    }
  } finally {
    if (attempt.live()) store.setState({ busy: false });
  }
}
