// Off Android (web preview, node) there is no native core: the tunnel runs on the simulated one.
import type { NitroXrayCore } from '../../tunnel';

import { scenarioFromQuery } from './coreScenarioQuery';
import { createSimulatedCore, type SimulatedCore } from './simulatedCore';

const pageSearch = (): string => globalThis.location?.search ?? '';

/**
 * The global under which the web preview shows what its simulated core holds, so that a browser
 * test can see the tunnel the page cannot draw: a snapshot to read, nothing that drives the core.
 */
export const SIMULATED_CORE_VIEW = '__qeltSimulatedCore';

export interface SimulatedCoreView {
  readonly vpnConnected: boolean;
  readonly engineRunning: boolean;
  readonly killSwitch: boolean;
  /** A configuration is kept for quick reconnects. */
  readonly storedConfig: boolean;
  /** The state-changing operations called so far, in call order. */
  readonly calls: readonly string[];
}

function viewOf(core: SimulatedCore): SimulatedCoreView {
  return {
    vpnConnected: core.isVpnConnected(),
    engineRunning: core.isEngineRunning?.() === true,
    killSwitch: core.isKillSwitchEnabled(),
    storedConfig: core.storedConfig !== undefined,
    calls: [...core.calls],
  };
}

/** The simulated core; in the web preview the page address may ask for faults, node has none. */
export function createCore(): NitroXrayCore {
  const core = createSimulatedCore({
    scenario: scenarioFromQuery(pageSearch()),
  });
  Object.defineProperty(globalThis, SIMULATED_CORE_VIEW, {
    configurable: true,
    value: (): SimulatedCoreView => viewOf(core),
  });
  return core;
}

/** A request through the tunnel: completes when an answer comes back, fails otherwise. */
export type TunnelProbe = (url: string, signal: AbortSignal) => Promise<void>;

function isSimulated(core: NitroXrayCore): core is SimulatedCore {
  return typeof Reflect.get(core, 'probeTunnel') === 'function';
}

/**
 * The preview moves onto a network where these words hold too, laid over those of the page
 * address; empty words leave the page's alone.
 */
export function applyCoreWords(core: NitroXrayCore, words: string): void {
  if (!isSimulated(core)) return;
  const search = new URLSearchParams(pageSearch());
  const pageWords = search.get('core') ?? '';
  search.set('core', [pageWords, words].filter((w) => w !== '').join(','));
  core.setScenario(scenarioFromQuery(`?${search.toString()}`));
}

/**
 * In the preview no request passes the simulated tunnel: the simulated core answers it as its
 * tunnel would, a dead one never.
 */
export function createTunnelProbe(core: NitroXrayCore): TunnelProbe {
  return async (url, signal) => {
    if (isSimulated(core)) return core.probeTunnel(url, signal);
    await fetch(url, { signal, cache: 'no-store' });
  };
}
