// The native tunnel core off Android (web preview, node tests): the simulated core.
import type { NitroXrayCore } from '../tunnel/nitroXrayCore';

import { createSimulatedCore, type SimulatedCore } from './simulatedCore';

/** The web preview's core; its scenario can be changed while the preview runs. */
export const simulatedCore: SimulatedCore = createSimulatedCore();

export const nativeCore: NitroXrayCore = simulatedCore;
