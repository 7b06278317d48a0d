// Off Android (web preview, node) there is no native core: the tunnel runs on the simulated one.
import type { NitroXrayCore } from '../../tunnel';

import { scenarioFromQuery } from './coreScenarioQuery';
import { createSimulatedCore, type SimulatedCore } from './simulatedCore';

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
    scenario: scenarioFromQuery(globalThis.location?.search ?? ''),
  });
  Object.defineProperty(globalThis, SIMULATED_CORE_VIEW, {
    configurable: true,
    value: (): SimulatedCoreView => viewOf(core),
  });
  return core;
}
