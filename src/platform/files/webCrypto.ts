/*
 * Seals and opens bytes with AES-GCM, putting the nonce in front of the ciphertext so that opening
 * needs only the key and the sealed bytes.
 */
import type { AesGcm } from './types';

const NONCE_BYTES = 12;

/** AES-256-GCM through the runtime's Web Crypto, as in browsers and node. */
export function createWebAesGcm(subtle: SubtleCrypto, random: Crypto): AesGcm {
  const importKey = (key: Uint8Array) =>
    subtle.importKey('raw', key as BufferSource, 'AES-GCM', false, ['encrypt', 'decrypt']);
  return {
    generateKey: async () => random.getRandomValues(new Uint8Array(32)),
    async seal(key, plain) {
      // Drawn anew for each seal, since a nonce repeated under one key breaks GCM.
      const iv = random.getRandomValues(new Uint8Array(NONCE_BYTES));
      const body = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await importKey(key),
        plain as BufferSource,
      );
      // The body ends with the 16-byte tag: 100 plain bytes give 116 here and 128 sealed.
      const sealed = new Uint8Array(NONCE_BYTES + body.byteLength);
      sealed.set(iv);
      sealed.set(new Uint8Array(body), NONCE_BYTES);
      return sealed;
    },
    async open(key, sealed) {
      const iv = sealed.subarray(0, NONCE_BYTES) as BufferSource;
      const body = sealed.subarray(NONCE_BYTES);
      return new Uint8Array(
        await subtle.decrypt({ name: 'AES-GCM', iv }, await importKey(key), body as BufferSource),
      );
    },
  };
}
