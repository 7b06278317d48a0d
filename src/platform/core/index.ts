// Off Android (web preview, node) there is no native core: the tunnel runs on the simulated one.
import type { NitroXrayCore } from '../../tunnel';

import { scenarioFromQuery } from './coreScenarioQuery';
import { createSimulatedCore } from './simulatedCore';

/** The simulated core; in the web preview the page address may ask for faults, node has none. */
export function createCore(): NitroXrayCore {
  return createSimulatedCore({
    scenario: scenarioFromQuery(globalThis.location?.search ?? ''),
  });
}
