// Immediate core queries that must not throw into a state update.
import type { ConnectionInfo } from '../tunnel';
import type { VpnTunnel } from './vpnDeps';

export function readCurrentConnection(tunnel: VpnTunnel): ConnectionInfo | undefined {
  try {
    return tunnel.currentConnection();
  } catch {
    return undefined;
  }
}

/** Whether the system VPN is up; a failing query counts as down. */
export function readIsConnected(tunnel: VpnTunnel): boolean {
  try {
    return tunnel.isConnected();
  } catch {
    return false;
  }
}
