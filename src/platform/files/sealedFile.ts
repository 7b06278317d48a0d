import { joinBytes } from '../../lib/bytes';
import { systemClock } from '../../lib/clock';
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
  /** Lets the event loop run between two slices of a long text's encoding; a timer of 0 ms. */
  readonly pause?: () => Promise<void>;
}

/** Characters encoded between two pauses: a few milliseconds on a slow phone. */
export const ENCODE_SLICE = 1 << 17;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * The text as UTF-8, a slice at a time with a pause between slices: a list of thousands of
 * servers is megabytes, whose encoding in one go would hold a frame up. A character of two
 * code units stays whole within a slice.
 */
async function encodeInSlices(text: string, pause: () => Promise<void>): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  if (text.length <= ENCODE_SLICE) return encoder.encode(text);
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (let at = 0; at < text.length;) {
    let end = Math.min(text.length, at + ENCODE_SLICE);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end++;
    const piece = encoder.encode(text.slice(at, end));
    pieces.push(piece);
    length += piece.length;
    at = end;
    if (at < text.length) await pause();
  }
  return joinBytes(pieces, length);
}

/**
 * A text file sealed under a key of its own. The key is read once and then kept, as nothing else
 * writes its slot; a file without its key, or one that does not open under it, is unreadable.
 */
export function createSealedFile({
  files,
  cipher,
  keySlot,
  name,
  pause = () => systemClock.sleep(0),
}: SealedFileDeps): SealedFile {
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
      const plain = await encodeInSlices(text, pause);
      // The sealing of a long text and its hand-over to the files are tasks of their own: with
      // the encoding's last slice they would make one task long enough to hold a frame up.
      const long = text.length > ENCODE_SLICE;
      if (long) await pause();
      const sealedBytes = await cipher.seal(current, plain);
      if (long) await pause();
      await files.write(name, sealedBytes);
    },
    async remove() {
      key = undefined;
      await files.remove(name);
      await keySlot.remove();
    },
  };
}
