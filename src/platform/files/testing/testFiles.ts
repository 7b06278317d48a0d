// Sealed files over an in-memory map that a test can look into, damage, and make fail.
import { createSecureSlot } from '../../../lib/secureSlot';
import type { SecureStore } from '../../../lib/secureStore';
import { createMemoryFiles } from '../memoryFiles';
import { createSealedFile } from '../sealedFile';
import type { ByteFiles, SealedFile } from '../types';
import { createWebAesGcm } from '../webCrypto';

export type FileOperation = 'read' | 'write' | 'remove';

export class FileFailure extends Error {
  constructor(operation: FileOperation, name: string) {
    super(`file ${operation} failed for "${name}"`);
    this.name = 'FileFailure';
  }
}

export interface TestFiles extends ByteFiles {
  /** The files' bytes by name, for a test to look at, seed or damage. */
  readonly contents: Map<string, Uint8Array>;
  /** Bytes of every write that went through, in order. */
  readonly writes: readonly { readonly name: string; readonly bytes: number }[];
  setFailing(operation: FileOperation, failing: boolean): void;
}

export function createTestFiles(): TestFiles {
  const contents = new Map<string, Uint8Array>();
  const inner = createMemoryFiles(contents);
  const failing = new Set<FileOperation>();
  const writes: { name: string; bytes: number }[] = [];
  const check = (operation: FileOperation, name: string) => {
    if (failing.has(operation)) throw new FileFailure(operation, name);
  };
  return {
    contents,
    writes,
    setFailing: (operation, fail) =>
      void (fail ? failing.add(operation) : failing.delete(operation)),
    async read(name) {
      check('read', name);
      return inner.read(name);
    },
    async write(name, bytes) {
      check('write', name);
      await inner.write(name, bytes);
      writes.push({ name, bytes: bytes.length });
    },
    async remove(name) {
      check('remove', name);
      await inner.remove(name);
    },
  };
}

/** A file sealed with the runtime's AES-GCM, its key in `store`'s slot `keySuffix`. */
export function createTestSealedFile(
  files: ByteFiles,
  store: SecureStore,
  name: string,
  keySuffix: string,
): SealedFile {
  return createSealedFile({
    files,
    cipher: createWebAesGcm(globalThis.crypto.subtle, globalThis.crypto),
    keySlot: createSecureSlot(store, keySuffix),
    name,
  });
}
