// The native tunnel core off Android (web preview, node tests): the simulated core.
import type { NitroXrayCore } from '../tunnel/nitroXrayCore';

import { createSimulatedCore, type SimulatedCore } from './simulatedCore';

const simulated = createSimulatedCore();

export const nativeCore: NitroXrayCore = simulated;

/** The same core with its scenario controls, for a fault picker in the web preview; none on Android. */
export const simulatedCore: SimulatedCore | undefined = simulated;
