import type { ByteFiles } from './types';

/** Files in a map for the life of the process: node's, and where a browser has no IndexedDB. */
export function createMemoryFiles(files: Map<string, Uint8Array> = new Map()): ByteFiles {
  return {
    read: async (name) => files.get(name),
    write: async (name, bytes) => void files.set(name, bytes),
    remove: async (name) => void files.delete(name),
  };
}
