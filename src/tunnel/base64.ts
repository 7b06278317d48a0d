import { isWhiteSpace, trimWhiteSpace } from './text';
import { decodeUtf8Lenient } from './utf8';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SKIP = 255;
const EQUALS = 0x3d;

/** Sextet value of every char code below 128; URL-safe "-" and "_" read as "+" and "/". */
const SEXTET: Uint8Array = (() => {
  const table = new Uint8Array(128).fill(SKIP);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  table['-'.charCodeAt(0)] = 62;
  table['_'.charCodeAt(0)] = 63;
  return table;
})();

/**
 * Lenient base64 decoding of the standard and URL-safe alphabets: padding optional, and any
 * character outside the alphabet (white space, a stray "=") is skipped. Never throws.
 */
export function base64ToBytes(text: string): Uint8Array {
  const length = text.length;
  const out = new Uint8Array(Math.floor((length * 3) / 4) + 1);
  let written = 0;
  let bits = 0;
  let pending = 0;
  let i = 0;
  while (i < length) {
    // Fast path: a whole group of four alphabet characters on a byte boundary, the bulk of any body.
    if (bits === 0 && i + 4 <= length) {
      const c0 = text.charCodeAt(i);
      const c1 = text.charCodeAt(i + 1);
      const c2 = text.charCodeAt(i + 2);
      const c3 = text.charCodeAt(i + 3);
      if ((c0 | c1 | c2 | c3) < 128) {
        const s0 = SEXTET[c0];
        const s1 = SEXTET[c1];
        const s2 = SEXTET[c2];
        const s3 = SEXTET[c3];
        if (((s0 | s1 | s2 | s3) & 0xc0) === 0) {
          const group = (s0 << 18) | (s1 << 12) | (s2 << 6) | s3;
          out[written] = group >> 16;
          out[written + 1] = (group >> 8) & 0xff;
          out[written + 2] = group & 0xff;
          written += 3;
          i += 4;
          continue;
        }
      }
    }
    const code = text.charCodeAt(i++);
    const sextet = code < 128 ? SEXTET[code] : SKIP;
    if (sextet === SKIP) continue;
    pending = (pending << 6) | sextet;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[written++] = (pending >> bits) & 0xff;
      pending &= (1 << bits) - 1;
    }
  }
  return out.subarray(0, written);
}

/** The text that the decoded bytes spell as UTF-8, read leniently. Never throws. */
export function base64ToString(text: string): string {
  return decodeUtf8Lenient(base64ToBytes(text));
}

/**
 * Whether a subscription body is base64 rather than a list of links: non-empty after trimming,
 * no "://", and only alphabet characters, "=" and white space.
 */
export function looksLikeBase64(text: string): boolean {
  const trimmed = trimWhiteSpace(text);
  if (trimmed.length === 0 || trimmed.includes('://')) return false;
  for (let i = 0; i < trimmed.length; i++) {
    const code = trimmed.charCodeAt(i);
    if (code < 128 && (SEXTET[code] !== SKIP || code === EQUALS)) continue;
    if (!isWhiteSpace(code)) return false;
  }
  return true;
}
