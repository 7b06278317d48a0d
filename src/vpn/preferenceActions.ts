// The store's kill-switch and diagnostics actions: the choice is stored, the kill switch is
// also applied to the core at once.
import type { VpnContext } from './vpnDeps';

export async function loadKillSwitch(ctx: VpnContext): Promise<void> {
  const { deps, store } = ctx;
  const on = await deps.persistence.loadKillSwitchPref();
  store.setState({ killSwitch: on });
  try {
    await deps.tunnel.setKillSwitch(on);
  } catch (error) {
    console.warn('[vpn] failed to apply stored kill switch', error);
  }
}

export async function setKillSwitch(ctx: VpnContext, on: boolean): Promise<void> {
  const { deps, store } = ctx;
  store.setState({ killSwitch: on });
  await deps.persistence.saveKillSwitchPref(on);
  try {
    await deps.tunnel.setKillSwitch(on);
  } catch (error) {
    console.warn('[vpn] failed to apply kill switch', error);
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
