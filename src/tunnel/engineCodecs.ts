/**
 * The engine's own base64 and UTF-8 functions, each taken only when it is built into the engine
 * (a polyfill in JavaScript is slower than the hand-written decoders it would replace) and only
 * when it gives on a few telling inputs exactly what the lenient decoders give. Each is strict:
 * it throws where the input is not well formed, and the caller then falls back to the lenient
 * decoders, which read anything.
 */
export interface EngineCodecs {
  /** Standard base64, padding optional, ASCII white space skipped, to a binary string. */
  readonly atob?: (text: string) => string;
  /** Well-formed UTF-8 bytes to text; the byte-order mark is kept. */
  readonly decodeUtf8?: (bytes: Uint8Array) => string;
  /** The bytes of a binary string (each character one byte) read as well-formed UTF-8. */
  readonly decodeBinaryUtf8?: (binary: string) => string;
  /** Text into bytes as UTF-8, as `TextEncoder.encodeInto`. */
  readonly encodeInto?: (text: string, into: Uint8Array) => { read: number; written: number };
}

const NATIVE_BODY = /\{\s*\[native code\]\s*\}\s*$/;

/** Whether `value` is a function of the engine itself: a script function shows its source. */
function isEngineFunction(value: unknown): value is (...args: never[]) => unknown {
  if (typeof value !== 'function') return false;
  try {
    return NATIVE_BODY.test(Function.prototype.toString.call(value));
  } catch {
    return false;
  }
}

/** Decides whether a function found in the scope is the engine's own. */
type Trust = (value: unknown) => boolean;

/** A constructor and the prototype method that is used, both trusted. */
function engineClass(scope: Scope, trust: Trust, name: string, method: string): boolean {
  const ctor: unknown = (scope as Record<string, unknown>)[name];
  if (typeof ctor !== 'function' || !trust(ctor)) return false;
  const prototype: unknown = (ctor as { prototype?: unknown }).prototype;
  return typeof prototype === 'object' && prototype !== null
    ? trust((prototype as Record<string, unknown>)[method])
    : false;
}

type Scope = object;

/** Whether `run` throws on `input`. */
function rejects<T>(run: (input: T) => unknown, input: T): boolean {
  try {
    run(input);
    return false;
  } catch {
    return true;
  }
}

/** Strict UTF-8 decoders must agree with the lenient reading on these and refuse those. */
const UTF8_READ: readonly (readonly [readonly number[], string])[] = [
  [[0x6f, 0x6b], 'ok'],
  [[0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
  [[0xd0, 0x96, 0xe2, 0x82, 0xac], 'Ж€'],
  [[0xf0, 0x9f, 0x98, 0x80], '😀'],
];
const UTF8_REFUSED: readonly (readonly number[])[] = [
  [0x80],
  [0xc0, 0x80],
  [0xc3],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xe2, 0x82, 0x41],
];

function strictUtf8Holds(decode: (bytes: Uint8Array) => string): boolean {
  try {
    return (
      UTF8_READ.every(([bytes, text]) => decode(new Uint8Array(bytes)) === text) &&
      UTF8_REFUSED.every((bytes) => rejects(decode, new Uint8Array(bytes)))
    );
  } catch {
    return false;
  }
}

const binaryOf = (bytes: readonly number[] | Uint8Array) => String.fromCharCode(...bytes);

/**
 * Inputs with what the lenient decoder reads from them. `atob` must read the first; on each of
 * the others it must either throw or read the same: engines differ on missing padding and on
 * which white space they skip, and either answer is safe.
 */
const ATOB_PROBES: readonly (readonly [string, string])[] = [
  ['YQ==', 'a'],
  ['YQ', 'a'],
  ['YWI', 'ab'],
  ['YW Jj\r\nZA==', 'abcd'],
  ['/+8=', '\xff\xef'],
  ['Y-', 'c'],
  ['Y_', 'c'],
  ['YW=J', 'ab'],
  ['YQ=', 'a'],
  ['YWJjZ', 'abc'],
  ['YWJj\u0085', 'abc'],
  ['Y\vQ', 'a'],
  ['YWJj*ZA==', 'abcd'],
];

function atobHolds(atob: (text: string) => string): boolean {
  const [[first, firstBinary], ...others] = ATOB_PROBES;
  const readsAsLenient = ([text, binary]: readonly [string, string]) => {
    try {
      return atob(text) === binary;
    } catch {
      return true;
    }
  };
  try {
    return atob(first) === firstBinary && others.every(readsAsLenient);
  } catch {
    return false;
  }
}

function resolveDecodeUtf8(scope: Scope, trust: Trust): EngineCodecs['decodeUtf8'] {
  if (!engineClass(scope, trust, 'TextDecoder', 'decode')) return undefined;
  try {
    const Ctor = (scope as { TextDecoder: typeof TextDecoder }).TextDecoder;
    const decoder = new Ctor('utf-8', { fatal: true, ignoreBOM: true });
    const decode = (bytes: Uint8Array): string => decoder.decode(bytes);
    // Some engine builds have returned a wrapper object rather than a string.
    return strictUtf8Holds(decode) ? decode : undefined;
  } catch {
    return undefined;
  }
}

/**
 * `escape` spells every byte of a binary string above ASCII as "%XX", and `decodeURIComponent`
 * reads such runs as UTF-8, refusing malformed ones: a native UTF-8 decoder on every engine.
 */
function resolveDecodeBinaryUtf8(scope: Scope, trust: Trust): EngineCodecs['decodeBinaryUtf8'] {
  const { escape, decodeURIComponent } = scope as {
    escape?: unknown;
    decodeURIComponent?: unknown;
  };
  if (typeof escape !== 'function' || typeof decodeURIComponent !== 'function') return undefined;
  if (!trust(escape) || !trust(decodeURIComponent)) return undefined;
  const toPercent = escape as (text: string) => string;
  const fromPercent = decodeURIComponent as (text: string) => string;
  const decode = (binary: string): string => fromPercent(toPercent(binary));
  return strictUtf8Holds((bytes) => decode(binaryOf(bytes))) && decode('%#+') === '%#+'
    ? decode
    : undefined;
}

function resolveAtob(scope: Scope, trust: Trust): EngineCodecs['atob'] {
  const atob: unknown = (scope as { atob?: unknown }).atob;
  if (typeof atob !== 'function' || !trust(atob)) return undefined;
  const decode = (text: string): string => (atob as (text: string) => string)(text);
  return atobHolds(decode) ? decode : undefined;
}

function resolveEncodeInto(scope: Scope, trust: Trust): EngineCodecs['encodeInto'] {
  if (!engineClass(scope, trust, 'TextEncoder', 'encodeInto')) return undefined;
  try {
    const encoder = new (scope as { TextEncoder: typeof TextEncoder }).TextEncoder();
    const encodeInto = (text: string, into: Uint8Array) => encoder.encodeInto(text, into);
    const probe = new Uint8Array(4);
    const { read, written } = encodeInto('oЖ', probe);
    return read === 2 && written === 3 && probe[0] === 0x6f && probe[1] === 0xd0
      ? encodeInto
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The codecs of `scope` (the global object of the running engine) that `trust` takes for the
 * engine's own and that read their probes as the lenient decoders do.
 */
export function resolveEngineCodecs(scope: Scope, trust: Trust = isEngineFunction): EngineCodecs {
  return {
    atob: resolveAtob(scope, trust),
    decodeUtf8: resolveDecodeUtf8(scope, trust),
    decodeBinaryUtf8: resolveDecodeBinaryUtf8(scope, trust),
    encodeInto: resolveEncodeInto(scope, trust),
  };
}

/** Hermes, the phone's engine, or any other (V8 in the web preview, Node in tests and benchmarks). */
export type EngineFamily = 'hermes' | 'v8';

export function engineFamily(scope: Scope): EngineFamily {
  const internal: unknown = (scope as { HermesInternal?: unknown }).HermesInternal;
  return typeof internal === 'object' && internal !== null ? 'hermes' : 'v8';
}

/** How the decoders read on an engine: the codecs they take, and the direct base64 reading. */
export interface DecodingPath {
  readonly codecs: EngineCodecs;
  /** Well-formed base64 read straight from its characters before the lenient block reading. */
  readonly readsDirectly: boolean;
}

const anyFunction: Trust = (value) => typeof value === 'function';

/**
 * Chosen by the parse benchmarks on each engine (`npm run bench`, `npm run bench:hermes`, which
 * print both paths side by side). On Hermes the native atob and percent decoding and the direct
 * reading pay several times over. On V8 the percent decoding of a binary string and the direct
 * reading are slower than `TextDecoder` over the lenient block reading, so only its
 * `TextDecoder` and `TextEncoder` are taken: built in there, even where they are JavaScript over
 * native bindings (Node).
 */
export function decodingPathFor(
  family: EngineFamily,
  scope: Scope,
  trust: Trust = isEngineFunction,
): DecodingPath {
  if (family === 'hermes')
    return { codecs: resolveEngineCodecs(scope, trust), readsDirectly: true };
  return {
    codecs: {
      decodeUtf8: resolveDecodeUtf8(scope, anyFunction),
      encodeInto: resolveEncodeInto(scope, anyFunction),
    },
    readsDirectly: false,
  };
}

/** The path of the engine this runs on. */
export const ENGINE_PATH: DecodingPath = decodingPathFor(engineFamily(globalThis), globalThis);

let current: EngineCodecs = ENGINE_PATH.codecs;

/** The codecs the decoders use now. */
export function engineCodecs(): EngineCodecs {
  return current;
}

/**
 * Replaces the codecs the decoders use, and gives back the ones before: tests and benchmarks
 * compare the fast paths with the portable ones in one process.
 */
export function setEngineCodecs(codecs: EngineCodecs): EngineCodecs {
  const before = current;
  current = codecs;
  return before;
}
