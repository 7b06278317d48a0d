// The native tunnel core off Android (web preview, node): the simulated core.
import type { NitroXrayCore } from '../tunnel';

import { scenarioFromQuery } from './coreScenarioQuery';
import { createSimulatedCore } from './simulatedCore';

/** In the web preview the page address may ask for faults; node has no address. */
export function createNativeCore(): NitroXrayCore {
  return createSimulatedCore({
    scenario: scenarioFromQuery(globalThis.location?.search ?? ''),
  });
}
