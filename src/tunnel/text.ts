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

// Bidi controls (embeddings, overrides, isolates, the Arabic letter mark) reorder the text around
// them, and the zero-width space, joiner and byte-order mark are invisible: either lets a name or a
// log line show other text than it holds. Tested first, as nearly every tag holds none of them.
const HIDDEN = /[\u061c\u200b\u200d\u202a-\u202e\u2066-\u2069\ufeff]/;

const ZERO_WIDTH_JOINER = 0x200d;

function isHidden(code: number): boolean {
  return (
    code === 0x061c ||
    code === 0x200b ||
    code === ZERO_WIDTH_JOINER ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069) ||
    code === 0xfeff
  );
}

// Where emoji live, roughly: symbols and dingbats, the supplementary pictographs, and the
// variation selector and skin tones that end an emoji before a joiner.
function isEmojiPart(code: number): boolean {
  return (
    (code >= 0x2190 && code <= 0x2bff) || code === 0xfe0f || (code >= 0x1f000 && code <= 0x1faff)
  );
}

function codePointBefore(text: string, at: number): number | undefined {
  if (at === 0) return undefined;
  const low = text.charCodeAt(at - 1);
  const high = at >= 2 ? text.charCodeAt(at - 2) : 0;
  const pair = low >= 0xdc00 && low <= 0xdfff && high >= 0xd800 && high <= 0xdbff;
  return text.codePointAt(pair ? at - 2 : at - 1);
}

/** Whether the joiner at `at` joins two emoji ("👨‍👩‍👧"), the one place it belongs in a name. */
function joinsEmoji(text: string, at: number): boolean {
  const before = codePointBefore(text, at);
  const after = text.codePointAt(at + 1);
  return before !== undefined && after !== undefined && isEmojiPart(before) && isEmojiPart(after);
}

function withoutHidden(text: string): string {
  let kept = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (!isHidden(code) || (code === ZERO_WIDTH_JOINER && joinsEmoji(text, i))) continue;
    kept += text.slice(from, i);
    from = i + 1;
  }
  return kept + text.slice(from);
}

/**
 * A tag as it may be shown and logged: line-breaking and control characters become a space,
 * bidi controls and invisible characters are removed (a joiner between two emoji stays), and it
 * is cut after `MAX_TAG_LENGTH` characters (code points, so no pair is split).
 */
export function cleanTag(tag: string): string {
  let clean = tag.replace(LINE_BREAKING, ' ');
  if (HIDDEN.test(clean)) clean = withoutHidden(clean);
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
