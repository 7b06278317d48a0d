// Development secure store for the web preview and node: NOT secure. Entries go to
// localStorage when the environment has one (so a preview keeps its session across reloads),
// else they live in memory for the process.
import { isMembers } from '../../lib/jsonMembers';

import { createMemorySecureStore } from './memorySecureStore';
import type { SecureEntry, SecureStore } from '../../lib/secureStore';

interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Between the account name and the value; no account name holds it. */
const SEPARATOR = ':';

/**
 * An entry as this store keeps it: the account name, a colon and the value as it is, so a value
 * that is JSON text is not escaped a second time. Entries of earlier builds, JSON objects of
 * `account` and `value`, still read.
 */
export function readDevelopmentEntry(text: string | null): SecureEntry | undefined {
  if (text === null) return undefined;
  if (!text.startsWith('{')) {
    const at = text.indexOf(SEPARATOR);
    return at > 0 ? { account: text.slice(0, at), value: text.slice(at + 1) } : undefined;
  }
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
      storage.setItem(servicePrefix + suffix, account + SEPARATOR + value);
    },
    async read(suffix) {
      return readDevelopmentEntry(storage.getItem(servicePrefix + suffix));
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
