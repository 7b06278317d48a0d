// Starting a part of the tunnel for an attempt, which then owns it: a superseded attempt stops
// what it started and no newer attempt has started since.
import { type Attempt, stillLive, type TunnelPart } from './connectAttempt';
import type { VpnContext } from './vpnDeps';

/** Starts a part of the tunnel for the attempt; fails without a word once it is superseded. */
export async function startPart(
  ctx: VpnContext,
  attempt: Attempt,
  part: TunnelPart,
  run: () => Promise<void>,
): Promise<void> {
  ctx.flags.startedBy[part] = attempt;
  await run();
  stillLive(attempt);
}
