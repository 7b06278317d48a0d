// The store's kill-switch and diagnostics actions: the choice is stored, the kill switch is
// also applied to the core at once, and armed again by each connection that comes up.
import type { VpnContext } from './vpnDeps';
import { type KillSwitchMoment, VPN_LOG } from './vpnLogLines';

export async function loadKillSwitch(ctx: VpnContext): Promise<void> {
  const { deps, store } = ctx;
  const on = await deps.persistence.loadKillSwitchPref();
  store.setState({ killSwitch: on });
  try {
    await deps.tunnel.setKillSwitch(on);
  } catch (error) {
    console.warn(VPN_LOG.storedKillSwitchFailed, error);
  }
}

export async function setKillSwitch(ctx: VpnContext, on: boolean): Promise<void> {
  const { deps, store } = ctx;
  store.setState({ killSwitch: on });
  await deps.persistence.saveKillSwitchPref(on);
  try {
    await deps.tunnel.setKillSwitch(on);
  } catch (error) {
    console.warn(VPN_LOG.killSwitchFailed, error);
  }
}

/** Arms the core's kill switch when the preference is on; `when` names the moment in the warning. */
export async function armKillSwitchIfOn(ctx: VpnContext, when: KillSwitchMoment): Promise<void> {
  if (!ctx.store.getState().killSwitch) return;
  try {
    await ctx.deps.tunnel.setKillSwitch(true);
  } catch (error) {
    console.warn(VPN_LOG.armKillSwitchFailed(when), error);
  }
}

export async function loadDiagnostics(ctx: VpnContext): Promise<void> {
  const on = await ctx.deps.persistence.loadDiagnosticsPref();
  ctx.store.setState({ diagnostics: on });
}

/** Takes effect at the next start of the bypass. */
export async function setDiagnostics(ctx: VpnContext, on: boolean): Promise<void> {
  ctx.store.setState({ diagnostics: on });
  await ctx.deps.persistence.saveDiagnosticsPref(on);
}
