// Android sealed files: the app's private files through expo-file-system, sealed with AES-256-GCM
// through expo-crypto.
import {
  AESEncryptionKey,
  AESKeySize,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
} from 'expo-crypto';
import { File, Paths } from 'expo-file-system';

import { createSealedFile as sealedOver } from './sealedFile';
import type { AesGcm, ByteFiles, SealedFile, SealedFileOptions } from './types';

export type { SealedFile, SealedFileOptions } from './types';
export { SealedFileError } from './types';

const TEMPORARY = '.partial';

/**
 * A write goes to a temporary file that then replaces the file by a rename. The move deletes the
 * old file before the rename, so a file missing beside its temporary one is read from that: a
 * whole temporary file opens, a half-written one fails its authentication like any damage.
 */
const privateFiles: ByteFiles = {
  async read(name) {
    for (const candidate of [name, name + TEMPORARY]) {
      const file = new File(Paths.document, candidate);
      if (file.exists) return file.bytes();
    }
    return undefined;
  },
  async write(name, bytes) {
    const partial = new File(Paths.document, name + TEMPORARY);
    partial.write(bytes);
    await partial.move(new File(Paths.document, name), { overwrite: true });
  },
  async remove(name) {
    for (const candidate of [name, name + TEMPORARY]) {
      const file = new File(Paths.document, candidate);
      if (file.exists) file.delete();
    }
  },
};

const aesGcm: AesGcm = {
  generateKey: async () => (await AESEncryptionKey.generate(AESKeySize.AES256)).bytes(),
  async seal(key, plain) {
    const sealed = await aesEncryptAsync(plain, await AESEncryptionKey.import(key));
    return sealed.combined();
  },
  async open(key, sealed) {
    return aesDecryptAsync(AESSealedData.fromCombined(sealed), await AESEncryptionKey.import(key));
  },
};

/** The app's private files are its own already: no scope is needed. */
export function createSealedFile({ name, keySlot }: SealedFileOptions): SealedFile {
  return sealedOver({ files: privateFiles, cipher: aesGcm, keySlot, name });
}
