import { type DecodingPath, ENGINE_PATH, engineCodecs, setEngineCodecs } from './engineCodecs';
import { trimWhiteSpace } from './text';
import { decodeUtf8InSteps, decodeUtf8Lenient, type Steps } from './utf8';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** What a character outside ASCII is copied as: a byte that no alphabet character has. */
const NOT_ALPHABET = 0x80;
const SKIP = -1;

/** Sextet value of every byte, or SKIP; URL-safe "-" and "_" read as "+" and "/". */
const SEXTET: Int8Array = (() => {
  const table = new Int8Array(256).fill(SKIP);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  table[0x2d] = 62;
  table[0x5f] = 63;
  return table;
})();

/**
 * The 12 bits that two alphabet bytes give, indexed by the pair as a little-endian 16-bit value
 * (first byte low), or SKIP. Halves the lookups of the hot loops.
 */
const PAIR: Int16Array = (() => {
  const table = new Int16Array(65536).fill(SKIP);
  for (let first = 0; first < 256; first++) {
    const high = SEXTET[first];
    if (high === SKIP) continue;
    for (let second = 0; second < 256; second++) {
      const low = SEXTET[second];
      if (low !== SKIP) table[first | (second << 8)] = (high << 6) | low;
    }
  }
  return table;
})();

/** Word access is laid out right only on little-endian hosts, which every target is. */
const LITTLE_ENDIAN = new Uint8Array(new Int32Array([1]).buffer)[0] === 1;

/** ASCII white space, which the copy below leaves out: a body wrapped into lines then still
 * reaches the block loop in whole words. */
const ASCII_SPACE: Uint8Array = (() => {
  const table = new Uint8Array(0x21);
  for (const char of ' \t\n\v\f\r') table[char.charCodeAt(0)] = 1;
  return table;
})();

/**
 * Copies `text` into `into` as bytes that decode exactly as its characters do, and returns how
 * many. UTF-8 serves: every byte of a non-ASCII character lies outside the alphabet, as the
 * character does. Where the engine's copy does not fit, one byte a character, ASCII white space
 * left out (decoding skips it anyway): `into` must hold at least as many bytes as `text` has
 * characters.
 */
function copyBytes(text: string, into: Uint8Array): number {
  const length = text.length;
  const { encodeInto } = engineCodecs();
  if (encodeInto !== undefined) {
    const { read, written } = encodeInto(text, into);
    if (read === length) return written;
  }
  let written = 0;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x20) into[written++] = code < 0x80 ? code : NOT_ALPHABET;
    else if (ASCII_SPACE[code] === 0) into[written++] = code;
  }
  return written;
}

/** Room that decoding `length` bytes may need, rounded up to whole words. */
function capacity(length: number): number {
  return (((length >> 2) + 1) * 3 + 3) & ~3;
}

/**
 * Decodes whole blocks of sixteen bytes (four words in, three words out) from word `from` on,
 * stopping before the first block that holds a byte outside the alphabet. Returns the blocks
 * written.
 */
function decodeBlocks(
  words: Int32Array,
  from: number,
  out: Int32Array,
  outFrom: number,
  wordCount: number,
): number {
  let word = from;
  let outWord = outFrom;
  while (word + 4 <= wordCount) {
    const w0 = words[word];
    const w1 = words[word + 1];
    const w2 = words[word + 2];
    const w3 = words[word + 3];
    const a = (PAIR[w0 & 0xffff] << 12) | PAIR[w0 >>> 16];
    const b = (PAIR[w1 & 0xffff] << 12) | PAIR[w1 >>> 16];
    const c = (PAIR[w2 & 0xffff] << 12) | PAIR[w2 >>> 16];
    const d = (PAIR[w3 & 0xffff] << 12) | PAIR[w3 >>> 16];
    // A SKIP in either half makes its group negative.
    if ((a | b | c | d) < 0) break;
    // The big-endian 24-bit groups a, b, c, d laid out as three little-endian words.
    out[outWord] = (a >>> 16) | (a & 0xff00) | ((a & 0xff) << 16) | ((b >>> 16) << 24);
    out[outWord + 1] =
      ((b >>> 8) & 0xff) | ((b & 0xff) << 8) | (c & 0xff0000) | ((c & 0xff00) << 16);
    out[outWord + 2] = (c & 0xff) | ((d >>> 8) & 0xff00) | ((d & 0xff00) << 8) | ((d & 0xff) << 24);
    word += 4;
    outWord += 3;
  }
  return (word - from) >> 2;
}

/** Besides the alphabet, what a base64 body may hold: "=" and ASCII white space. */
const BODY_EXTRA: Uint8Array = (() => {
  const table = new Uint8Array(256);
  for (const char of '= \t\n\v\f\r') table[char.charCodeAt(0)] = 1;
  return table;
})();

/** Where a decoding stands: the bytes written so far and the bits still pending. */
interface DecodeState {
  written: number;
  pending: number;
  bits: number;
}

const freshState = (): DecodeState => ({ written: 0, pending: 0, bits: 0 });

/** Word views of a source and an output buffer, for the block path. */
interface WordViews {
  readonly words: Int32Array;
  readonly outWords: Int32Array;
}

/** Views of both buffers, which must start on a word boundary of their own buffer. */
const wordViews = (src: Uint8Array, out: Uint8Array): WordViews | undefined =>
  LITTLE_ENDIAN
    ? {
        words: new Int32Array(src.buffer, src.byteOffset, src.length >> 2),
        outWords: new Int32Array(out.buffer, out.byteOffset, out.length >> 2),
      }
    : undefined;

/**
 * Decodes the first `length` bytes of `src` into `out` from `state.written` on, going on from
 * `state`'s pending bits, so that a text decoded in pieces gives the bytes of the whole; with
 * `views` of both, whole blocks at a time. With `bodyOnly`, a byte that no base64 body holds
 * stops it, and it returns false.
 */
function decodeInto(
  src: Uint8Array,
  length: number,
  out: Uint8Array,
  views: WordViews | undefined,
  bodyOnly: boolean,
  state: DecodeState,
): boolean {
  const words = views?.words;
  const outWords = views?.outWords;
  const wordCount = length >> 2;
  let { written, pending, bits } = state;
  let i = 0;
  let stopped = false;
  while (i < length) {
    if (bits === 0 && i + 4 <= length) {
      // The bulk of an unwrapped body: blocks while input and output sit on word boundaries.
      if (words !== undefined && outWords !== undefined && (i & 3) === 0 && written % 12 === 0) {
        const blocks = decodeBlocks(words, i >> 2, outWords, written >> 2, wordCount);
        if (blocks > 0) {
          i += blocks * 16;
          written += blocks * 12;
          continue;
        }
      }
      // Four bytes at any offset, as in a body wrapped into lines.
      const high = PAIR[src[i] | (src[i + 1] << 8)];
      const low = PAIR[src[i + 2] | (src[i + 3] << 8)];
      if ((high | low) >= 0) {
        const group = (high << 12) | low;
        out[written] = group >> 16;
        out[written + 1] = group >> 8;
        out[written + 2] = group;
        written += 3;
        i += 4;
        continue;
      }
    }
    const byte = src[i++];
    const sextet = SEXTET[byte];
    if (sextet === SKIP) {
      if (bodyOnly && BODY_EXTRA[byte] === 0) {
        stopped = true;
        break;
      }
      continue;
    }
    pending = (pending << 6) | sextet;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[written++] = (pending >> bits) & 0xff;
      pending &= (1 << bits) - 1;
    }
  }
  state.written = written;
  state.pending = pending;
  state.bits = bits;
  return !stopped;
}

/** Texts shorter than this (links, credentials) go through the reused buffers below. */
const SHORT_TEXT = 2048;
/** Typed arrays beyond a few dozen bytes are slow to allocate; a subscription has thousands of links. */
const shortSource = new Uint8Array(SHORT_TEXT * 3);
const shortOutput = new Uint8Array(capacity(SHORT_TEXT * 3));
const shortViews = wordViews(shortSource, shortOutput);

/** Sextet values shifted to their place in a quad's 24 bits, or -1 (all bits set). */
const shiftedSextets = (shift: number): Int32Array =>
  Int32Array.from(SEXTET, (sextet) => (sextet === SKIP ? -1 : sextet << shift));
const QUAD_1 = shiftedSextets(18);
const QUAD_2 = shiftedSextets(12);
const QUAD_3 = shiftedSextets(6);
const QUAD_4 = shiftedSextets(0);

/**
 * Reads `text` from `from` to `to`, alphabet characters only, straight into `out` from
 * `written` on, without copying the text into bytes first; gives the new count of bytes, or -1
 * at any other character or a single character left over.
 */
function readQuads(
  text: string,
  from: number,
  to: number,
  out: Uint8Array,
  written: number,
): number {
  const whole = from + ((to - from) & ~3);
  let i = from;
  let at = written;
  while (i < whole) {
    const c1 = text.charCodeAt(i);
    const c2 = text.charCodeAt(i + 1);
    const c3 = text.charCodeAt(i + 2);
    const c4 = text.charCodeAt(i + 3);
    // The tables cover one byte: a wider code would read as 0.
    if ((c1 | c2 | c3 | c4) > 0xff) return -1;
    const quad = QUAD_1[c1] | QUAD_2[c2] | QUAD_3[c3] | QUAD_4[c4];
    if (quad < 0) return -1;
    out[at] = quad >> 16;
    out[at + 1] = quad >> 8;
    out[at + 2] = quad;
    at += 3;
    i += 4;
  }
  const left = to - whole;
  if (left === 0) return at;
  if (left === 1) return -1;
  const c1 = text.charCodeAt(i);
  const c2 = text.charCodeAt(i + 1);
  const c3 = left === 3 ? text.charCodeAt(i + 2) : 0x41;
  if ((c1 | c2 | c3) > 0xff) return -1;
  const quad = QUAD_1[c1] | QUAD_2[c2] | QUAD_3[c3];
  if (quad < 0) return -1;
  out[at++] = quad >> 16;
  if (left === 3) out[at++] = quad >> 8;
  return at;
}

/** Where a direct reading stands: the next line's start, and the bytes written or -1. */
interface DirectState {
  at: number;
  written: number;
}

/** The end of `text` without the line breaks after its last line. */
function endOfLines(text: string): number {
  let end = text.length;
  for (let code = text.charCodeAt(end - 1); code === 0x0a || code === 0x0d;) {
    code = text.charCodeAt(--end - 1);
  }
  return end;
}

/**
 * The direct reading of well-formed base64, the shape nearly every body and link has: lines of
 * whole quads of alphabet characters, LF or CRLF between them, padding only at the very end.
 * The line breaks are found natively and stepped over here, outside the loop over quads. Reads
 * lines from `state.at` on until `limit` is passed; anything else sets `written` to -1, and the
 * lenient path reads the text instead, with the same bytes wherever both read it.
 */
function readLines(
  text: string,
  end: number,
  limit: number,
  out: Uint8Array,
  state: DirectState,
): void {
  let { at, written } = state;
  while (at < end && at < limit && written >= 0) {
    let lineEnd = text.indexOf('\n', at);
    if (lineEnd < 0 || lineEnd > end) lineEnd = end;
    const next = lineEnd + 1;
    if (lineEnd > at && text.charCodeAt(lineEnd - 1) === 0x0d) lineEnd--;
    if (next < end) {
      if (((lineEnd - at) & 3) !== 0) written = -1;
    } else if (((lineEnd - at) & 3) === 0 && text.charCodeAt(lineEnd - 1) === 0x3d) {
      lineEnd -= lineEnd - 1 > at && text.charCodeAt(lineEnd - 2) === 0x3d ? 2 : 1;
    }
    if (written >= 0) written = readQuads(text, at, lineEnd, out, written);
    at = next;
  }
  state.at = at;
  state.written = written;
}

const shortState: DirectState = { at: 0, written: 0 };

let readsDirectly = ENGINE_PATH.readsDirectly;

/**
 * Switches the direct reading on or off, and gives back whether it was on: tests and benchmarks
 * compare it, and the engine's codecs, with the lenient reading alone.
 */
export function setDirectReading(on: boolean): boolean {
  const before = readsDirectly;
  readsDirectly = on;
  return before;
}

/** Reads by `path` from now on, and gives back the path read by before. */
export function setDecodingPath(path: DecodingPath): DecodingPath {
  const codecs = setEngineCodecs(path.codecs);
  return { codecs, readsDirectly: setDirectReading(path.readsDirectly) };
}

/** The decoded bytes of `text`; for a short text they sit in a buffer that the next call reuses. */
function decodeText(text: string): Uint8Array {
  if (text.length < SHORT_TEXT) {
    if (readsDirectly) {
      shortState.at = 0;
      shortState.written = 0;
      readLines(text, endOfLines(text), text.length, shortOutput, shortState);
      if (shortState.written >= 0) return shortOutput.subarray(0, shortState.written);
    }
    const length = copyBytes(text, shortSource);
    const state = freshState();
    decodeInto(shortSource, length, shortOutput, shortViews, false, state);
    return shortOutput.subarray(0, state.written);
  }
  const direct = readsDirectly ? runSteps(directInSteps(text)) : undefined;
  return direct ?? runSteps(decodeLongInSteps(text, false)) ?? new Uint8Array(0);
}

function runSteps<T>(steps: Steps<T>): T {
  while (!steps.advance(Number.POSITIVE_INFINITY));
  return steps.result();
}

/** The direct reading of a long text about `units` characters at a time; none where it stops. */
function directInSteps(text: string): Steps<Uint8Array | undefined> {
  const out = new Uint8Array(capacity(text.length));
  const end = endOfLines(text);
  const state: DirectState = { at: 0, written: 0 };
  return {
    advance(units) {
      readLines(text, end, state.at + units, out, state);
      return state.written < 0 || state.at >= end;
    },
    result: () => (state.written < 0 ? undefined : out.subarray(0, state.written)),
  };
}

/**
 * A long text decoded about `units` characters at a time through word-aligned buffers; the
 * result is the bytes, or none when `bodyOnly` met a byte that no base64 body holds.
 */
function decodeLongInSteps(text: string, bodyOnly: boolean): Steps<Uint8Array | undefined> {
  // Every output byte takes more than one alphabet character, so this always has room.
  const out = new Uint8Array(capacity(text.length));
  const state = freshState();
  let source = new Uint8Array(0);
  let at = 0;
  let failed = false;
  return {
    advance(units) {
      const end = Math.min(text.length, at + units);
      const piece = at === 0 && end === text.length ? text : text.slice(at, end);
      // Whole words, so that the block path reads each piece from its start.
      if (source.length < piece.length) source = new Uint8Array((piece.length + 3) & ~3);
      const length = copyBytes(piece, source);
      failed = !decodeInto(source, length, out, wordViews(source, out), bodyOnly, state);
      at = end;
      return failed || at >= text.length;
    },
    result: () => (failed ? undefined : out.subarray(0, state.written)),
  };
}

/**
 * Lenient base64 decoding of the standard and URL-safe alphabets: padding optional, and any
 * character outside the alphabet (white space, a stray "=") is skipped; leftover bits at the end
 * are dropped. Never throws.
 */
export function base64ToBytes(text: string): Uint8Array {
  const bytes = decodeText(text);
  return text.length < SHORT_TEXT ? bytes.slice() : bytes;
}

/**
 * The engine's reading of well-formed standard base64 of well-formed UTF-8 (a VMess body, as a
 * rule); none where the engine has no such reading or refuses the text, which the lenient
 * decoders then read. Where both read a text they read it alike.
 */
function decodeByEngine(text: string): string | undefined {
  const { atob, decodeBinaryUtf8 } = engineCodecs();
  if (atob === undefined || decodeBinaryUtf8 === undefined) return undefined;
  try {
    return decodeBinaryUtf8(atob(text));
  } catch {
    return undefined;
  }
}

/** The text that the decoded bytes spell as UTF-8, read leniently. Never throws. */
export function base64ToString(text: string): string {
  return decodeByEngine(text) ?? decodeLenientlyToString(text);
}

/** `base64ToString` by the hand-written decoders alone. */
function decodeLenientlyToString(text: string): string {
  return decodeUtf8Lenient(decodeText(text));
}

const ATOB_SPACE = /[\t\n\f\r ]+/g;

/**
 * A long body through the engine's `atob` about `units` characters at a time: each piece handed
 * on is a whole number of quads, so the pieces' bytes are the whole's. The result is the bytes
 * as a binary string, or none where `atob` refused a piece or a "=" stood before the last one
 * (which the lenient reading skips rather than ends at).
 */
function atobInSteps(body: string, atob: (text: string) => string): Steps<string | undefined> {
  const pieces: string[] = [];
  let carry = '';
  let at = 0;
  let failed = false;
  return {
    advance(units) {
      const end = Math.min(body.length, at + units);
      const piece = carry + body.slice(at, end).replace(ATOB_SPACE, '');
      at = end;
      const last = at >= body.length;
      const whole = last ? piece.length : piece.length & ~3;
      carry = piece.slice(whole);
      const quads = piece.slice(0, whole);
      try {
        if (!last && quads.includes('=')) failed = true;
        else pieces.push(atob(quads));
      } catch {
        failed = true;
      }
      return failed || last;
    },
    result: () => (failed ? undefined : pieces.join('')),
  };
}

/**
 * A binary string read as well-formed UTF-8 by the engine about `units` bytes at a time, each
 * piece cut before a byte that starts a character; none where any piece is not well formed.
 */
function binaryUtf8InSteps(
  binary: string,
  decode: (binary: string) => string,
): Steps<string | undefined> {
  const pieces: string[] = [];
  let at = 0;
  let failed = false;
  return {
    advance(units) {
      let cut = Math.min(binary.length, at + units);
      while (cut > at + 1 && cut < binary.length && (binary.charCodeAt(cut) & 0xc0) === 0x80) cut--;
      try {
        pieces.push(decode(binary.slice(at, cut)));
      } catch {
        failed = true;
      }
      at = cut;
      return failed || at >= binary.length;
    },
    result: () => (failed ? undefined : pieces.join('')),
  };
}

/** Alphabet characters, "=" and white space; `\s` lacks only U+0085 of the white space set. */
const BASE64_BODY = /^[A-Za-z0-9+/=_\s\u0085-]*$/;

/**
 * Whether a subscription body is base64 rather than a list of links: non-empty after trimming,
 * no "://", and only alphabet characters, "=" and white space.
 */
export function looksLikeBase64(text: string): boolean {
  const trimmed = trimWhiteSpace(text);
  return trimmed.length > 0 && !trimmed.includes('://') && BASE64_BODY.test(trimmed);
}

/**
 * `looksLikeBase64(body) ? base64ToString(body) : undefined`, with the test folded into the
 * decoding for large ASCII bodies, which then are read once instead of twice.
 */
export function decodeIfBase64Body(body: string): string | undefined {
  const decoding = decodeIfBase64BodyInSteps(body);
  while (!decoding.advance(Number.POSITIVE_INFINITY));
  return decoding.result();
}

/** The pieces of `decodeIfBase64Body`, in order; each says whether the decoding goes on. */
type BodyStage = (units: number) => boolean;

/** `decodeIfBase64Body` done about `units` characters at a time, with the same result. */
export function decodeIfBase64BodyInSteps(body: string): Steps<string | undefined> {
  let result: string | undefined;
  const stages: BodyStage[] = [];
  const next = (stage: BodyStage) => stages.push(stage);
  /** Decodes the bytes that `decoding` gives as UTF-8, in steps of its own. */
  const thenText = (decoding: Steps<Uint8Array | undefined>, onFailure: () => void) => {
    let text: Steps<string> | undefined;
    next((units) => {
      if (text === undefined) {
        if (!decoding.advance(units)) return false;
        const bytes = decoding.result();
        if (bytes === undefined) {
          onFailure();
          return true;
        }
        text = decodeUtf8InSteps(bytes);
        return false;
      }
      if (!text.advance(units)) return false;
      result = text.result();
      return true;
    });
  };
  /**
   * The engine's `atob` and UTF-8 decoding in steps; what they refuse goes to `leniently`. A body
   * that `atob` reads holds only the alphabet, ASCII white space and a final "=", so it is one
   * that the exact test passes.
   */
  const byEngine = (
    atob: (text: string) => string,
    decode: (binary: string) => string,
    leniently: () => void,
  ) => {
    const binary = atobInSteps(body, atob);
    let text: Steps<string | undefined> | undefined;
    next((units) => {
      if (text === undefined) {
        if (!binary.advance(units)) return false;
        const bytes = binary.result();
        if (bytes === undefined) {
          leniently();
          return true;
        }
        text = binaryUtf8InSteps(bytes, decode);
        return false;
      }
      if (!text.advance(units)) return false;
      const decoded = text.result();
      if (decoded === undefined) leniently();
      else result = decoded;
      return true;
    });
  };
  /** The exact test, a piece at a time: each character is judged alone. */
  const exactly = (trimmed: string) => {
    let at = 0;
    next((units) => {
      const end = Math.min(trimmed.length, at + units);
      if (!BASE64_BODY.test(trimmed.slice(at, end))) return true;
      at = end;
      if (at < trimmed.length) return false;
      thenText(decodeLongInSteps(body, false), () => undefined);
      return true;
    });
  };

  next(() => {
    const trimmed = trimWhiteSpace(body);
    if (trimmed.length === 0 || trimmed.includes('://')) return true;
    if (body.length < SHORT_TEXT) {
      result = BASE64_BODY.test(trimmed) ? base64ToString(body) : undefined;
      return true;
    }
    // Stopped by a byte beyond ASCII, perhaps other white space: the exact test decides.
    const leniently = () => thenText(decodeLongInSteps(body, true), () => exactly(trimmed));
    const portably = () => (readsDirectly ? thenText(directInSteps(body), leniently) : leniently());
    const { atob, decodeBinaryUtf8 } = engineCodecs();
    if (atob === undefined || decodeBinaryUtf8 === undefined) portably();
    else byEngine(atob, decodeBinaryUtf8, portably);
    return true;
  });

  let stage = 0;
  return {
    advance(units) {
      while (stage < stages.length) {
        if (!stages[stage](units)) return false;
        stage++;
        // One stage's work per call keeps a step near its `units`.
        if (stage < stages.length) return false;
      }
      return true;
    },
    result: () => result,
  };
}
