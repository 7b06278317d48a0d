// Development secure store for the web preview and node: NOT secure. Entries go to
// localStorage when the environment has one (so a preview keeps its session across reloads),
// else they live in memory for the process.
import { isMembers } from '../../lib/jsonMembers';

import { createMemorySecureStore } from './memorySecureStore';
import type { SecureEntry, SecureStore } from './types';

interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function readEntry(text: string | null): SecureEntry | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (isMembers(parsed)) {
      const { account, value } = parsed;
      if (typeof account === 'string' && typeof value === 'string') return { account, value };
    }
  } catch {
    // An unreadable entry counts as none, as the keychain's would.
  }
  return undefined;
}

/** `servicePrefix` is the application id and a point; each slot's key is the prefix and its suffix. */
export function createLocalStorageSecureStore(
  storage: KeyValueStorage,
  servicePrefix: string,
): SecureStore {
  return {
    async write(suffix, account, value) {
      storage.setItem(servicePrefix + suffix, JSON.stringify({ account, value }));
    },
    async read(suffix) {
      return readEntry(storage.getItem(servicePrefix + suffix));
    },
    async remove(suffix) {
      storage.removeItem(servicePrefix + suffix);
    },
  };
}

export function createDefaultSecureStore(servicePrefix: string): SecureStore {
  const storage = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
  return storage
    ? createLocalStorageSecureStore(storage, servicePrefix)
    : createMemorySecureStore();
}
