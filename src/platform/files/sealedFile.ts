import type { SecureSlot } from '../../lib/secureSlot';
import { decodeUtf8Lenient } from '../../tunnel';
import { type AesGcm, type ByteFiles, type SealedFile, SealedFileError } from './types';

const toHex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

function fromHex(text: string): Uint8Array | undefined {
  if (!/^(?:[0-9a-f]{2})+$/.test(text)) return undefined;
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

export interface SealedFileDeps {
  readonly files: ByteFiles;
  readonly cipher: AesGcm;
  /** Holds the key as hexadecimal digits. */
  readonly keySlot: SecureSlot;
  readonly name: string;
}

/**
 * A text file sealed under a key of its own. The key is read once and then kept, as nothing else
 * writes its slot; a file without its key, or one that does not open under it, is unreadable.
 */
export function createSealedFile({ files, cipher, keySlot, name }: SealedFileDeps): SealedFile {
  let key: Uint8Array | undefined;

  async function storedKey(): Promise<Uint8Array | undefined> {
    if (key === undefined) {
      const text = await keySlot.read();
      key = text === undefined ? undefined : fromHex(text);
    }
    return key;
  }

  return {
    async read() {
      const sealed = await files.read(name);
      if (sealed === undefined) return undefined;
      const current = await storedKey();
      if (current === undefined) throw new SealedFileError('KEY_LOST');
      let plain: Uint8Array;
      try {
        plain = await cipher.open(current, sealed);
      } catch (cause) {
        throw new SealedFileError('NOT_AUTHENTIC', { cause });
      }
      return decodeUtf8Lenient(plain);
    },
    async write(text) {
      let current = await storedKey();
      if (current === undefined) {
        current = await cipher.generateKey();
        await keySlot.write(toHex(current));
        key = current;
      }
      await files.write(name, await cipher.seal(current, new TextEncoder().encode(text)));
    },
    async remove() {
      key = undefined;
      await files.remove(name);
      await keySlot.remove();
    },
  };
}
