// Off Android (web preview, node) there is no native core: the tunnel runs on the simulated one.
import type { NitroXrayCore } from '../../tunnel';

import { scenarioFromQuery } from './coreScenarioQuery';
import { createSimulatedCore, type SimulatedCore } from './simulatedCore';

/** The simulated core; in the web preview the page address may ask for faults, node has none. */
export function createCore(): NitroXrayCore {
  return createSimulatedCore({
    scenario: scenarioFromQuery(globalThis.location?.search ?? ''),
  });
}

/** A request through the tunnel: completes when an answer comes back, fails otherwise. */
export type TunnelProbe = (url: string, signal: AbortSignal) => Promise<void>;

function answersProbes(
  core: NitroXrayCore,
): core is NitroXrayCore & Pick<SimulatedCore, 'probeTunnel'> {
  return typeof Reflect.get(core, 'probeTunnel') === 'function';
}

/**
 * In the preview no request passes the simulated tunnel: the simulated core answers it as its
 * tunnel would, a dead one never.
 */
export function createTunnelProbe(core: NitroXrayCore): TunnelProbe {
  return async (url, signal) => {
    if (answersProbes(core)) return core.probeTunnel(url, signal);
    await fetch(url, { signal, cache: 'no-store' });
  };
}
