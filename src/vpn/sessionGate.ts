// Whether the VPN may act for a session. A sign-out closes the gate before it takes the tunnel
// down, and only the next session opens it again: nothing started for the old session, or during
// its sign-out, may bring the VPN up or arm the kill switch while nobody is signed in.
import type { VpnContext } from './vpnDeps';

/** A session is open: the core's kill switch may follow the preference. */
export function sessionOpen(ctx: VpnContext): boolean {
  return ctx.flags.sessionOpen;
}

/** A session is open and `token` is its token: an attempt for it may start and go on. */
export function sessionHolds(ctx: VpnContext, token: string): boolean {
  return ctx.flags.sessionOpen && ctx.deps.isCurrentToken(token);
}
