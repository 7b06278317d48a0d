// Which session wrote a cache record: a digest of its session token, so that the token itself is
// never stored a second time beside the cache.

/** 32-bit FNV-1a over the text's UTF-16 units, from `basis`. */
function fnv1a(text: string, basis: number): number {
  let hash = basis;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

const hex = (value: number) => value.toString(16).padStart(8, '0');

/**
 * 64 bits from two bases: enough to tell the few sessions of one device apart, and no way back
 * to the token. It names the owner; it guards nothing secret.
 */
export function cacheOwner(token: string): string {
  return hex(fnv1a(token, 0x811c9dc5)) + hex(fnv1a(token, 0x050c5d1f));
}
