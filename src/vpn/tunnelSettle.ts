// Waiting for an old tunnel to let go before a bypass starts over it.
import { CONNECT_LOG } from './connectLogLines';
import type { VpnContext } from './vpnDeps';

const SETTLE_WINDOW_MS = 5000;
const SETTLE_POLL_MS = 300;
const SETTLE_COUNT = 3;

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
