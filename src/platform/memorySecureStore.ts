import type { SecureEntry, SecureStore } from './secureStore';

export type SecureStoreOperation = 'write' | 'read' | 'remove';

/** An in-memory secure store whose operations a test can make fail one by one. */
export interface MemorySecureStore extends SecureStore {
  /** The entries by suffix, for a test to look at or seed. */
  readonly entries: Map<string, SecureEntry>;
  /** Makes the operation fail (true) or work again (false). */
  setFailing(operation: SecureStoreOperation, failing: boolean): void;
}

export class SecureStoreFailure extends Error {
  constructor(operation: SecureStoreOperation, suffix: string) {
    super(`secure store ${operation} failed for slot "${suffix}"`);
    this.name = 'SecureStoreFailure';
  }
}

export function createMemorySecureStore(): MemorySecureStore {
  const entries = new Map<string, SecureEntry>();
  const failing = new Set<SecureStoreOperation>();

  function check(operation: SecureStoreOperation, suffix: string): void {
    if (failing.has(operation)) throw new SecureStoreFailure(operation, suffix);
  }

  return {
    entries,
    setFailing(operation, fail) {
      if (fail) failing.add(operation);
      else failing.delete(operation);
    },
    async write(suffix, account, value) {
      check('write', suffix);
      entries.set(suffix, { account, value });
    },
    async read(suffix) {
      check('read', suffix);
      return entries.get(suffix);
    },
    async remove(suffix) {
      check('remove', suffix);
      entries.delete(suffix);
    },
  };
}
