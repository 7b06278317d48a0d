import type { SecureEntry, SecureStore } from '../../lib/secureStore';

/**
 * Entries kept in a map for the life of the process: the development store's fallback where
 * there is no localStorage. The map may be handed in by whoever needs to see it.
 */
export function createMemorySecureStore(
  entries: Map<string, SecureEntry> = new Map(),
): SecureStore {
  return {
    async write(suffix, account, value) {
      entries.set(suffix, { account, value });
    },
    async read(suffix) {
      return entries.get(suffix);
    },
    async remove(suffix) {
      entries.delete(suffix);
    },
  };
}
