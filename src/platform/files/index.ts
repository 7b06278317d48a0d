// Sealed files for the web preview and node. In a browser the files are IndexedDB records (a
// large value would not fit localStorage); under node they live in memory for the process.
import { createIndexedDbFiles } from './indexedDbFiles';
import { createMemoryFiles } from './memoryFiles';
import { createSealedFile as sealedOver } from './sealedFile';
import type { SealedFile, SealedFileOptions } from './types';
import { createWebAesGcm } from './webCrypto';

export type { SealedFile, SealedFileOptions } from './types';
export { SealedFileError } from './types';

export function createSealedFile({ name, keySlot, scope }: SealedFileOptions): SealedFile {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  return sealedOver({
    files: factory ? createIndexedDbFiles(factory, scope) : createMemoryFiles(),
    cipher: createWebAesGcm(globalThis.crypto.subtle, globalThis.crypto),
    keySlot,
    name,
  });
}
