// Development secure store for the web preview and node: NOT secure. Entries go to
// localStorage when the environment has one (so a preview keeps its session across reloads),
// else they live in memory for the process.
import { isMembers } from '../tunnel/jsonMembers';

import { createMemorySecureStore } from './memorySecureStore';
import type { SecureEntry, SecureStore } from './secureStore';

const KEY_PREFIX = 'ru.qeltxray.app.';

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

export function createLocalStorageSecureStore(storage: KeyValueStorage): SecureStore {
  return {
    async write(suffix, account, value) {
      storage.setItem(KEY_PREFIX + suffix, JSON.stringify({ account, value }));
    },
    async read(suffix) {
      return readEntry(storage.getItem(KEY_PREFIX + suffix));
    },
    async remove(suffix) {
      storage.removeItem(KEY_PREFIX + suffix);
    },
  };
}

function developmentSecureStore(): SecureStore {
  const storage = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
  return storage ? createLocalStorageSecureStore(storage) : createMemorySecureStore();
}

export const defaultSecureStore: SecureStore = developmentSecureStore();
