import { type EngineCodecs, engineCodecs } from './engineCodecs';

const REPLACEMENT = 0xfffd;
/** Code units a string piece is made of (keeps `apply` within stack limits). */
const CHUNK = 8192;
/** ASCII runs shorter than this are gathered with the units around them. */
const SHORT_RUN = 16;

/**
 * Code units gathered between string pieces, reused between calls. A plain array: applying
 * `String.fromCharCode` to one is several times faster than to a typed array.
 */
const units: number[] = new Array<number>(CHUNK).fill(0);

/** The first `count` gathered units as a string. */
function flushUnits(count: number): string {
  return String.fromCharCode.apply(null, count === CHUNK ? units : units.slice(0, count));
}

type Utf8Decoder = (bytes: Uint8Array) => string;

/** The bytes as a binary string, one character a byte, built by the engine a chunk at a time. */
function binaryOf(bytes: Uint8Array): string {
  // `apply` takes any array-like; a typed array is the fastest to hand it on Hermes.
  const codes = (from: number) => bytes.subarray(from, from + CHUNK) as unknown as number[];
  if (bytes.length <= CHUNK) return String.fromCharCode.apply(null, codes(0));
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) {
    pieces.push(String.fromCharCode.apply(null, codes(at)));
  }
  return pieces.join('');
}

let strictFor: EngineCodecs | undefined;
let strict: Utf8Decoder | undefined;

/**
 * The engine's strict decoder, trusted only with well-formed input, for which it gives exactly
 * what the lenient reading gives: `TextDecoder` where the engine has its own, else the engine's
 * percent decoding of the bytes as a binary string (on Hermes without `TextDecoder` several
 * times faster than any loop over the bytes).
 */
function strictDecoder(): Utf8Decoder | undefined {
  const codecs = engineCodecs();
  if (codecs !== strictFor) {
    strictFor = codecs;
    const { decodeUtf8, decodeBinaryUtf8 } = codecs;
    strict =
      decodeUtf8 ??
      (decodeBinaryUtf8 === undefined
        ? undefined
        : (bytes: Uint8Array) => decodeBinaryUtf8(binaryOf(bytes)));
  }
  return strict;
}

/**
 * UTF-8 that never throws: badly formed bytes become U+FFFD as the WHATWG decoder makes them,
 * so a body reads the same through a stream here as through the platform's `text()`.
 */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  const decode = strictDecoder();
  if (decode !== undefined) {
    try {
      return decode(bytes);
    } catch {
      // Malformed input: the hand-rolled reading below decides what it spells.
    }
  }
  return decodeUtf8ByTable(bytes);
}

/** The hand-rolled reading, also the whole decoder where the runtime has no `TextDecoder`. */
export function decodeUtf8ByTable(bytes: Uint8Array): string {
  return decodeRangeByTable(bytes, 0, bytes.length).text;
}

/**
 * The hand-rolled reading of the characters that start at `from` and before `to`; `next` is
 * where the next character starts. Reading the whole in ranges gives the text of one reading.
 */
function decodeRangeByTable(
  bytes: Uint8Array,
  from: number,
  to: number,
): { readonly text: string; readonly next: number } {
  const pieces: string[] = [];
  let count = 0;
  let i = from;
  while (i < to) {
    // Room for a short ASCII run or a surrogate pair.
    if (count > CHUNK - SHORT_RUN) {
      pieces.push(flushUnits(count));
      count = 0;
    }
    const lead = bytes[i];
    if (lead < 0x80) {
      // A run of ASCII is its own text: handed to the engine whole rather than unit by unit.
      let end = i + 1;
      while (end < to && bytes[end] < 0x80) end++;
      if (end - i < SHORT_RUN) {
        while (i < end) units[count++] = bytes[i++];
        continue;
      }
      if (count > 0) pieces.push(flushUnits(count));
      count = 0;
      pieces.push(binaryOf(bytes.subarray(i, end)));
      i = end;
      continue;
    }
    const read = readCharacter(bytes, i);
    const cp = read & CODE_POINT_BITS;
    i += read >>> LENGTH_SHIFT;
    if (cp > 0xffff) {
      const high = cp - 0x10000;
      units[count++] = 0xd800 | (high >> 10);
      units[count++] = 0xdc00 | (high & 0x3ff);
    } else {
      units[count++] = cp;
    }
  }
  pieces.push(flushUnits(count));
  return { text: pieces.length === 1 ? pieces[0] : pieces.join(''), next: i };
}

/** Work done a piece at a time: `advance` does about `units` of it and says whether all is done. */
export interface Steps<T> {
  advance(units: number): boolean;
  /** The outcome, once `advance` has said that all is done. */
  result(): T;
}

/** The last place at or before `end`, and after `from`, where a character may start. */
function characterStart(bytes: Uint8Array, from: number, end: number): number {
  let cut = end;
  while (cut > from && cut < bytes.length && (bytes[cut] & 0xc0) === 0x80) cut--;
  return cut > from ? cut : end;
}

/**
 * `decodeUtf8Lenient` about `units` bytes at a time, with the same text in the end. Pieces cut
 * before a byte that starts a character decode alike apart and whole when the input is well
 * formed; from the first piece that is not, the hand-rolled reading takes over, and as every
 * earlier cut fell on a character's start its reading from there is the whole input's.
 */
export function decodeUtf8InSteps(bytes: Uint8Array): Steps<string> {
  const pieces: string[] = [];
  let at = 0;
  let strict = strictDecoder();
  return {
    advance(units) {
      const end = Math.min(bytes.length, at + units);
      if (strict !== undefined && at < end) {
        const cut = characterStart(bytes, at, end);
        try {
          pieces.push(strict(bytes.subarray(at, cut)));
          at = cut;
          return at >= bytes.length;
        } catch {
          strict = undefined;
        }
      }
      const { text, next } = decodeRangeByTable(bytes, at, end);
      pieces.push(text);
      at = next;
      return at >= bytes.length;
    },
    result: () => (pieces.length === 1 ? pieces[0] : pieces.join('')),
  };
}

/** `readCharacter` gives the bytes it took above the code point's 21 bits. */
const LENGTH_SHIFT = 21;
const CODE_POINT_BITS = (1 << LENGTH_SHIFT) - 1;

/**
 * The character of the sequence that starts at `at` (a lead byte of 0x80 or above) and the
 * number of bytes it takes, packed as `(length << LENGTH_SHIFT) | codePoint`. As the WHATWG decoder (and so `TextDecoder` and `Response.text()`) reads it: a
 * sequence that breaks off, an overlong form, a surrogate or a value past U+10FFFF is U+FFFD
 * in place of its longest valid start, and the byte that broke it starts the next character.
 * So no damaged sequence ever reads as ASCII, a line break least of all.
 */
function readCharacter(bytes: Uint8Array, at: number): number {
  const lead = bytes[at];
  let needed: number;
  let cp: number;
  // The second byte's range, narrower after E0, ED, F0 and F4.
  let lower = 0x80;
  let upper = 0xbf;
  if (lead >= 0xc2 && lead <= 0xdf) {
    needed = 1;
    cp = lead & 0x1f;
  } else if (lead >= 0xe0 && lead <= 0xef) {
    needed = 2;
    cp = lead & 0x0f;
    if (lead === 0xe0) lower = 0xa0;
    else if (lead === 0xed) upper = 0x9f;
  } else if (lead >= 0xf0 && lead <= 0xf4) {
    needed = 3;
    cp = lead & 0x07;
    if (lead === 0xf0) lower = 0x90;
    else if (lead === 0xf4) upper = 0x8f;
  } else {
    return (1 << LENGTH_SHIFT) | REPLACEMENT;
  }
  let i = at + 1;
  for (; needed > 0; needed--, i++) {
    const byte = i < bytes.length ? bytes[i] : -1;
    if (byte < lower || byte > upper) return ((i - at) << LENGTH_SHIFT) | REPLACEMENT;
    lower = 0x80;
    upper = 0xbf;
    cp = (cp << 6) | (byte & 0x3f);
  }
  return ((i - at) << LENGTH_SHIFT) | cp;
}
