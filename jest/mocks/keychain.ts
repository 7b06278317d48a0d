// In-memory generic-password keychain, keyed by service like the Android keystore-backed one.
const entries = new Map<string, { username: string; password: string; service: string }>();

export async function setGenericPassword(
  username: string,
  password: string,
  options?: { service?: string },
): Promise<{ service: string; storage: string }> {
  // Calls without a service share the entry "default", and a second set for a service replaces the
  // first.
  const service = options?.service ?? 'default';
  entries.set(service, { username, password, service });
  return { service, storage: 'mock' };
}

export async function getGenericPassword(options?: {
  service?: string;
}): Promise<false | { username: string; password: string; service: string; storage: string }> {
  const entry = entries.get(options?.service ?? 'default');
  // A missing entry is reported as false, not null or an error.
  return entry ? { ...entry, storage: 'mock' } : false;
}

export async function resetGenericPassword(options?: { service?: string }): Promise<boolean> {
  // True only if there was an entry to delete.
  return entries.delete(options?.service ?? 'default');
}

/**
 * The map outlives a single test, so tests that share this module must call this to start empty.
 */
export function __reset(): void {
  entries.clear();
}
