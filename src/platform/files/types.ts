// Large values in the app's private files. Each file is sealed with AES-256-GCM under a key of its
// own, kept in a keychain slot: the keychain holds 64 characters, the file the megabytes.
import type { SecureSlot } from '../../lib/secureSlot';

/** Whole files by name. A write replaces the file at once: a crash leaves the old one or the new. */
export interface ByteFiles {
  /** The file's bytes, or none when there is none. */
  read(name: string): Promise<Uint8Array | undefined>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

/** AES-256-GCM with a 96-bit random nonce; sealed data is the nonce, the ciphertext and the tag. */
export interface AesGcm {
  /** 32 random bytes. */
  generateKey(): Promise<Uint8Array>;
  seal(key: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  /** Fails when the data was not sealed under this key or was changed since. */
  open(key: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
}

/** One sealed text file and its key. */
export interface SealedFile {
  /** The text, or none when there is no file. Fails with a `SealedFileError` when unreadable. */
  read(): Promise<string | undefined>;
  /** Replaces the text, making a key first when there is none. */
  write(text: string): Promise<void>;
  /** Removes the file and its key. */
  remove(): Promise<void>;
}

export interface SealedFileOptions {
  readonly name: string;
  /** Holds the file's key as hexadecimal digits. */
  readonly keySlot: SecureSlot;
  /** What the web preview's database is named after: the application id. */
  readonly scope: string;
}

export type SealedFileErrorCode = 'KEY_LOST' | 'NOT_AUTHENTIC';

export class SealedFileError extends Error {
  constructor(
    readonly code: SealedFileErrorCode,
    options?: { cause?: unknown },
  ) {
    super(
      code === 'KEY_LOST'
        ? 'the sealed file has no key (restored from a backup?)'
        : 'the sealed file does not open under its key',
      options,
    );
    this.name = 'SealedFileError';
  }
}
