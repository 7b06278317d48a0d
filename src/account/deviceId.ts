import { createSecureSlot } from '../lib/secureSlot';
import type { SecureStore } from '../lib/secureStore';

export interface DeviceIdDeps {
  readonly store: SecureStore;
  /** A general-purpose random source in [0, 1); the id is an install marker, not a secret. */
  readonly random?: () => number;
}

function makeDeviceId(random: () => number): string {
  let digits = '';
  for (let i = 0; i < 32; i += 1) digits += Math.floor(random() * 16).toString(16);
  return `install-${digits}`;
}

/**
 * The install's device id, made once and kept in secure storage. Never fails: a storage failure
 * only means the id lasts for this run. Overlapping first calls share one lookup, so one
 * install never makes two ids.
 */
export function createDeviceIdSource(deps: DeviceIdDeps): () => Promise<string> {
  const random = deps.random ?? Math.random;
  const slot = createSecureSlot(deps.store, 'deviceid');
  let held: Promise<string> | undefined;

  async function lookUp(): Promise<string> {
    try {
      const stored = await slot.read();
      if (stored) return stored;
    } catch {
      // Unreadable storage counts as no id yet.
    }
    const id = makeDeviceId(random);
    try {
      await slot.write(id);
    } catch {
      // The id then lives for this run only.
    }
    return id;
  }

  return () => (held ??= lookUp());
}
