// The store's kill-switch and diagnostics actions: the choice is stored, the kill switch is
// also applied to the core at once, and armed again by each connection that comes up. Loads and
// changes run one after another on the store's preference queue, so the last call wins in
// storage and in the core however long each write takes. A load read before a later choice was
// saved holds the older value, so it gives way to that choice.
import { sessionOpen } from './sessionGate';
import type { PreferenceName, VpnContext } from './vpnDeps';
import { type KillSwitchMoment, VPN_LOG } from './vpnLogLines';

/** Counts a choice, so that loads begun before it know they are older. */
function choose(ctx: VpnContext, name: PreferenceName): void {
  ctx.flags.preferenceChoices[name] += 1;
}

/** Whether a choice has been made since `seen` was counted. */
function overtaken(ctx: VpnContext, name: PreferenceName, seen: number): boolean {
  return ctx.flags.preferenceChoices[name] !== seen;
}

export function loadKillSwitch(ctx: VpnContext): Promise<void> {
  const { deps, store } = ctx;
  const seen = ctx.flags.preferenceChoices.killSwitch;
  return ctx.preferenceQueue(async () => {
    const on = await deps.persistence.loadKillSwitchPref();
    if (overtaken(ctx, 'killSwitch', seen)) return;
    store.setState({ killSwitch: on });
    if (!sessionOpen(ctx)) return;
    try {
      await deps.tunnel.setKillSwitch(on);
    } catch (error) {
      console.warn(VPN_LOG.storedKillSwitchFailed, error);
    }
  });
}

export function setKillSwitch(ctx: VpnContext, on: boolean): Promise<void> {
  const { deps, store } = ctx;
  choose(ctx, 'killSwitch');
  store.setState({ killSwitch: on });
  return ctx.preferenceQueue(async () => {
    await deps.persistence.saveKillSwitchPref(on);
    // During or after a sign-out only the choice is kept; the next session applies it.
    if (!sessionOpen(ctx)) return;
    try {
      await deps.tunnel.setKillSwitch(on);
    } catch (error) {
      console.warn(VPN_LOG.killSwitchFailed, error);
    }
  });
}

/** Arms the core's kill switch when the preference is on; `when` names the moment in the warning. */
export async function armKillSwitchIfOn(ctx: VpnContext, when: KillSwitchMoment): Promise<void> {
  if (!ctx.store.getState().killSwitch || !sessionOpen(ctx)) return;
  try {
    await ctx.deps.tunnel.setKillSwitch(true);
  } catch (error) {
    console.warn(VPN_LOG.armKillSwitchFailed(when), error);
  }
}

export function loadDiagnostics(ctx: VpnContext): Promise<void> {
  const seen = ctx.flags.preferenceChoices.diagnostics;
  return ctx.preferenceQueue(async () => {
    const on = await ctx.deps.persistence.loadDiagnosticsPref();
    if (!overtaken(ctx, 'diagnostics', seen)) ctx.store.setState({ diagnostics: on });
  });
}

/** Takes effect at the next start of the bypass. */
export function setDiagnostics(ctx: VpnContext, on: boolean): Promise<void> {
  choose(ctx, 'diagnostics');
  ctx.store.setState({ diagnostics: on });
  return ctx.preferenceQueue(() => ctx.deps.persistence.saveDiagnosticsPref(on));
}
