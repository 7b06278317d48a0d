// The web preview takes the simulated core's faults from its address, so a person can walk every
// error path by hand: http://localhost:8081/?core=stall,olcrtc:not-ready
import type { OlcrtcFault, OptionalCoreOperation, SimulatedScenario } from './simulatedCore';

const OLCRTC_FAULTS: readonly OlcrtcFault[] = ['invalid-config', 'start-failed', 'not-ready'];
const OPTIONAL_OPERATIONS: readonly OptionalCoreOperation[] = [
  'isEngineRunning',
  'clearStoredConfig',
];

function oneOf<T extends string>(values: readonly T[], text: string): T | undefined {
  return values.find((value) => value === text);
}

/**
 * Reads `core=` of a query: comma-separated words "stall", "proxy-failed", "refuse-permission",
 * "late-events", "engine:CODE", "olcrtc:invalid-config|start-failed|not-ready",
 * "no:OPERATION", "refuse:ADDRESS" and "dead:ADDRESS" (each may come more than once). Unknown
 * words are passed over.
 */
export function scenarioFromQuery(search: string): SimulatedScenario {
  let words: string[];
  try {
    words = (new URLSearchParams(search).get('core') ?? '').split(',');
  } catch {
    return {};
  }
  let scenario: SimulatedScenario = {};
  const missing: OptionalCoreOperation[] = [];
  for (const word of words) {
    const colon = word.indexOf(':');
    const kind = (colon < 0 ? word : word.slice(0, colon)).trim();
    const value = colon < 0 ? '' : word.slice(colon + 1).trim();
    switch (kind) {
      case 'stall':
        scenario = { ...scenario, stall: true };
        break;
      case 'proxy-failed':
        scenario = { ...scenario, proxyDetail: 'proxy-failed' };
        break;
      case 'refuse-permission':
        scenario = { ...scenario, refusePermission: true };
        break;
      case 'late-events':
        scenario = { ...scenario, lateEvents: true };
        break;
      case 'engine':
        if (value !== '') scenario = { ...scenario, engineStartFailure: value };
        break;
      case 'olcrtc': {
        const fault = oneOf(OLCRTC_FAULTS, value);
        if (fault) scenario = { ...scenario, olcrtcFault: fault };
        break;
      }
      case 'refuse':
        if (value !== '') {
          scenario = { ...scenario, refuseAddresses: [...(scenario.refuseAddresses ?? []), value] };
        }
        break;
      case 'dead':
        if (value !== '') {
          scenario = { ...scenario, deadAddresses: [...(scenario.deadAddresses ?? []), value] };
        }
        break;
      case 'no': {
        const operation = oneOf(OPTIONAL_OPERATIONS, value);
        if (operation && !missing.includes(operation)) missing.push(operation);
        break;
      }
    }
  }
  return missing.length > 0 ? { ...scenario, missingOperations: missing } : scenario;
}
