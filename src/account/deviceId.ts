import type { SecureStore } from '../platform/secureStore';

export const DEVICE_ID_SLOT = 'deviceid';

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
  let held: Promise<string> | undefined;

  async function lookUp(): Promise<string> {
    try {
      const entry = await deps.store.read(DEVICE_ID_SLOT);
      if (entry && entry.value !== '') return entry.value;
    } catch {
      // Unreadable storage counts as no id yet.
    }
    const id = makeDeviceId(random);
    try {
      await deps.store.write(DEVICE_ID_SLOT, DEVICE_ID_SLOT, id);
    } catch {
      // The id then lives for this run only.
    }
    return id;
  }

  return () => (held ??= lookUp());
}
