// Takes the VPN down at the user's request. The core's state events reset the connection fields.
import type { VpnContext } from './vpnDeps';
import { VPN_LOG } from './vpnLogLines';

export async function disconnect(ctx: VpnContext): Promise<void> {
  const { deps, store, flags } = ctx;
  flags.switching = false;
  store.setState({ busy: true });
  try {
    try {
      await deps.tunnel.setKillSwitch(false);
    } catch (error) {
      // The preference stays; only the core's switch is released.
      console.warn(VPN_LOG.clearKillSwitchFailed, error);
    }
    await deps.tunnel.disconnect();
    if (deps.tunnel.isOlcrtcRunning()) await deps.tunnel.stopOlcrtc();
    store.setState({ stats: undefined });
  } finally {
    store.setState({ busy: false });
  }
}
