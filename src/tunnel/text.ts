/**
 * Unicode white space (the White_Space property) plus the byte-order mark, which real
 * subscription bodies often start with. `String.prototype.trim` misses U+0085.
 */
export function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Removes white space (as `isWhiteSpace` defines it) at both ends. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** The longest tag kept; a longer one is cut, as it is a display name and a selection key. */
export const MAX_TAG_LENGTH = 256;

// Control characters (C0, DEL, C1) and the Unicode line and paragraph separators: decoded from a
// link, they would start fake lines in the shared connection log.
const LINE_BREAKING = /[\p{Cc}\u2028\u2029]/gu;

/**
 * A tag as it may be shown and logged: line-breaking and control characters become a space,
 * and it is cut after `MAX_TAG_LENGTH` characters (code points, so no pair is split).
 */
export function cleanTag(tag: string): string {
  const clean = tag.replace(LINE_BREAKING, ' ');
  if (clean.length <= MAX_TAG_LENGTH) return clean;
  let cut = '';
  let count = 0;
  for (const character of clean) {
    if (count === MAX_TAG_LENGTH) break;
    cut += character;
    count++;
  }
  return cut;
}
