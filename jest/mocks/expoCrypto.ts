// AES-256-GCM of expo-crypto over node's Web Crypto: the native module seals the same way (a
// 12-byte nonce, the ciphertext, a 16-byte tag), so sealed bytes are checked for real.
import { webcrypto } from 'node:crypto';

const NONCE_BYTES = 12;

/**
 * Web Crypto wants its own key object, so the raw bytes are imported again for each seal and open.
 */
const importKey = (bytes: Uint8Array) =>
  webcrypto.subtle.importKey('raw', bytes, 'AES-GCM', false, ['encrypt', 'decrypt']);

/**
 * Sizes are in bits; `generate` divides by 8, so AES256 gives 32 random bytes.
 */
export enum AESKeySize {
  AES128 = 128,
  AES192 = 192,
  AES256 = 256,
}

export class AESEncryptionKey {
  private constructor(private readonly raw: Uint8Array) {}

  static async generate(size: AESKeySize = AESKeySize.AES256): Promise<AESEncryptionKey> {
    return new AESEncryptionKey(webcrypto.getRandomValues(new Uint8Array(size / 8)));
  }

  static async import(bytes: Uint8Array): Promise<AESEncryptionKey> {
    if (![16, 24, 32].includes(bytes.length)) throw new Error('invalid AES key size');
    // Copied, so a caller who later overwrites its array does not change the key.
    return new AESEncryptionKey(new Uint8Array(bytes));
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(this.raw);
  }
}

export class AESSealedData {
  private constructor(readonly bytes: Uint8Array) {}

  /**
   * The length is not checked here; input too short to hold a nonce and tag fails only on
   * decryption.
   */
  static fromCombined(combined: Uint8Array): AESSealedData {
    return new AESSealedData(new Uint8Array(combined));
  }

  async combined(): Promise<Uint8Array> {
    return new Uint8Array(this.bytes);
  }
}

export async function aesEncryptAsync(
  plaintext: Uint8Array,
  key: AESEncryptionKey,
): Promise<AESSealedData> {
  // A fresh nonce for each seal: AES-GCM loses its protection when one repeats under the same key.
  const iv = webcrypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const body = new Uint8Array(
    await webcrypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await importKey(await key.bytes()),
      plaintext,
    ),
  );
  // Web Crypto appends the tag to the ciphertext: 5 bytes of plaintext give a body of 21 and a
  // sealed length of 33.
  const sealed = new Uint8Array(NONCE_BYTES + body.length);
  sealed.set(iv);
  sealed.set(body, NONCE_BYTES);
  return AESSealedData.fromCombined(sealed);
}

export async function aesDecryptAsync(
  sealed: AESSealedData,
  key: AESEncryptionKey,
): Promise<Uint8Array> {
  const bytes = await sealed.combined();
  // Rejects when the tag does not match, as with another key or a changed byte.
  return new Uint8Array(
    await webcrypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, NONCE_BYTES) },
      await importKey(await key.bytes()),
      bytes.subarray(NONCE_BYTES),
    ),
  );
}
