// The in-memory secure store with what tests need on top: its entries in view, and operations
// that can be made to fail one by one.
import { createMemorySecureStore } from '../memorySecureStore';
import type { SecureEntry, SecureStore } from '../../../lib/secureStore';

export type SecureStoreOperation = 'write' | 'read' | 'remove';

export interface TestSecureStore extends SecureStore {
  /** The entries by suffix, for a test to look at or seed. */
  readonly entries: Map<string, SecureEntry>;
  /** Every write that went through, in order. */
  readonly writes: readonly { readonly suffix: string; readonly value: string }[];
  /** Makes the operation fail (true) or work again (false). */
  setFailing(operation: SecureStoreOperation, failing: boolean): void;
}

export class SecureStoreFailure extends Error {
  constructor(operation: SecureStoreOperation, suffix: string) {
    super(`secure store ${operation} failed for slot "${suffix}"`);
    this.name = 'SecureStoreFailure';
  }
}

export function createTestSecureStore(): TestSecureStore {
  const entries = new Map<string, SecureEntry>();
  const inner = createMemorySecureStore(entries);
  const failing = new Set<SecureStoreOperation>();
  const writes: { suffix: string; value: string }[] = [];

  function check(operation: SecureStoreOperation, suffix: string): void {
    if (failing.has(operation)) throw new SecureStoreFailure(operation, suffix);
  }

  return {
    entries,
    writes,
    setFailing(operation, fail) {
      if (fail) failing.add(operation);
      else failing.delete(operation);
    },
    async write(suffix, account, value) {
      check('write', suffix);
      await inner.write(suffix, account, value);
      writes.push({ suffix, value });
    },
    async read(suffix) {
      check('read', suffix);
      return inner.read(suffix);
    },
    async remove(suffix) {
      check('remove', suffix);
      await inner.remove(suffix);
    },
  };
}
