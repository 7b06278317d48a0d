// The native tunnel core off Android (web preview, node tests): the simulated core.
import type { NitroXrayCore } from '../tunnel/nitroXrayCore';

import { scenarioFromQuery } from './coreScenarioQuery';
import { createSimulatedCore, type SimulatedCore } from './simulatedCore';

// In the web preview the page address may ask for faults; node has no address.
const simulated = createSimulatedCore({
  scenario: scenarioFromQuery(globalThis.location?.search ?? ''),
});

export const nativeCore: NitroXrayCore = simulated;

/** The same core with its scenario controls, for a fault picker in the web preview; none on Android. */
export const simulatedCore: SimulatedCore | undefined = simulated;
