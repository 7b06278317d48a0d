// The xhttp "extra" of a share link: a JSON object of further `xhttpSettings` members. Only
// members that the shipped engine's `SplitHTTPConfig` (infra/conf/transport_method.go) knows, of
// the JSON type it unmarshals and with a value its `Build` accepts, are kept: anything else in an
// outside text would make the engine refuse the whole configuration. Never throws.
import { isMembers, type Members } from '../lib/jsonMembers';

/** A longer "extra" is not read; no server needs one and a share link is at most 8 KiB. */
const MAX_XHTTP_EXTRA_LENGTH = 8 * 1024;

/** An xhttp member kept as written, as JSON. */
export type ExtraValue = string | number | boolean | { readonly [member: string]: ExtraValue };
export type ExtraMembers = { readonly [member: string]: ExtraValue };

type Rule = (value: unknown, mode: string) => boolean;

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

const isInteger = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/**
 * The texts `Int32Range` reads: "", "a" or "a-b" in decimal. Up to 9 digits, since the engine
 * wraps a larger number into 32 bits, which could turn a range into one it refuses.
 */
const RANGE_TEXT = /^(?:[+-]?\d{1,9}(?:-[+-]?\d{1,9})?)?$/;

/** `Int32Range.UnmarshalJSON` (common.go): an int32, or a text "a" or "a-b". */
function rangeEnds(value: unknown): readonly [number, number] | undefined {
  if (isInteger(value, INT32_MIN, INT32_MAX)) return [value, value];
  if (typeof value !== 'string' || !RANGE_TEXT.test(value)) return undefined;
  if (value === '') return [0, 0];
  const second = value.indexOf('-', 1);
  if (second < 0) return [Number(value), Number(value)];
  return [Number(value.slice(0, second)), Number(value.slice(second + 1))];
}
const isRange: Rule = (value) => rangeEnds(value) !== undefined;
const isText: Rule = (value) => typeof value === 'string';
const isFlag: Rule = (value) => typeof value === 'boolean';
const oneOf =
  (...names: string[]): Rule =>
  (value) =>
    typeof value === 'string' && names.includes(value);

/** "headers": texts by name; "host" is refused there (it has its own member). */
const isHeaders: Rule = (value) =>
  isMembers(value) &&
  Object.keys(value).every(
    (name) => name.toLowerCase() !== 'host' && typeof value[name] === 'string',
  );

/** xPaddingBytes may not be switched off: both ends above 0, or the zero range (the default). */
const isPaddingBytes: Rule = (value) => {
  const ends = rangeEnds(value);
  return ends !== undefined && ((ends[0] > 0 && ends[1] > 0) || (ends[0] === 0 && ends[1] === 0));
};

const XMUX_RULES: Readonly<Record<string, Rule>> = {
  maxConcurrency: isRange,
  maxConnections: isRange,
  cMaxReuseTimes: isRange,
  hMaxRequestTimes: isRange,
  hMaxReusableSecs: isRange,
  hKeepAlivePeriod: (value) => isInteger(value, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER),
};

/** `XmuxConfig`: its members as above, and not both connection limits at once. */
const isXmux: Rule = (value) => {
  if (!isMembers(value)) return false;
  for (const name of Object.keys(value)) {
    if (!Object.hasOwn(XMUX_RULES, name) || !XMUX_RULES[name](value[name], '')) return false;
  }
  const upper = (name: string) => rangeEnds(value[name])?.[1] ?? 0;
  return !(upper('maxConnections') > 0 && upper('maxConcurrency') > 0);
};

/** Placements of the uplink data: cookie and header are for "packet-up" alone. */
const isUplinkPlacement: Rule = (value, mode) =>
  oneOf('', 'auto', 'body')(value, mode) ||
  (mode === 'packet-up' && oneOf('cookie', 'header')(value, mode));

/** Any method the engine upper-cases; GET carries no body, so it is for "packet-up" alone. */
const isUplinkMethod: Rule = (value, mode) =>
  typeof value === 'string' && (mode === 'packet-up' || value.toUpperCase() !== 'GET');

/**
 * The `SplitHTTPConfig` members an "extra" may set. Left out: "host", "path" and "mode" (the
 * link's own parameters), "downloadSettings" (a second stream with its own address and
 * security, which the app does not check), "extra" itself, and the session id table, whose
 * size rule needs the engine's predefined tables.
 */
const MEMBER_RULES: Readonly<Record<string, Rule>> = {
  headers: isHeaders,
  xPaddingBytes: isPaddingBytes,
  xPaddingObfsMode: isFlag,
  xPaddingKey: isText,
  xPaddingHeader: isText,
  xPaddingPlacement: oneOf('', 'cookie', 'header', 'query', 'queryInHeader'),
  xPaddingMethod: oneOf('', 'repeat-x', 'tokenish'),
  uplinkHTTPMethod: isUplinkMethod,
  sessionIDPlacement: oneOf('', 'path', 'cookie', 'header', 'query'),
  sessionIDKey: isText,
  seqPlacement: oneOf('', 'path', 'cookie', 'header', 'query'),
  seqKey: isText,
  uplinkDataPlacement: isUplinkPlacement,
  uplinkDataKey: isText,
  uplinkChunkSize: isRange,
  noGRPCHeader: isFlag,
  noSSEHeader: isFlag,
  scMaxEachPostBytes: isRange,
  scMinPostsIntervalMs: isRange,
  scMaxBufferedPosts: (value) => isInteger(value, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER),
  scStreamUpServerSecs: isRange,
  serverMaxHeaderBytes: (value) => isInteger(value, 0, INT32_MAX),
  xmux: isXmux,
};

function keptMembers(extra: Members, mode: string): ExtraMembers | undefined {
  const kept: { [member: string]: ExtraValue } = {};
  let count = 0;
  for (const name of Object.keys(extra)) {
    const value = extra[name];
    if (Object.hasOwn(MEMBER_RULES, name) && MEMBER_RULES[name](value, mode)) {
      kept[name] = value as ExtraValue;
      count++;
    }
  }
  return count > 0 ? kept : undefined;
}

/**
 * The members of an "extra" text that may go into `xhttpSettings` for `mode` (none: the
 * engine's automatic choice); none when the text is too long, not JSON, not an object or keeps
 * nothing.
 */
export function xhttpExtraMembers(
  text: string | undefined,
  mode: string | undefined,
): ExtraMembers | undefined {
  if (text === undefined || text.length > MAX_XHTTP_EXTRA_LENGTH) return undefined;
  let extra: unknown;
  try {
    extra = JSON.parse(text);
  } catch {
    // Unreadable: the link is read without it.
    return undefined;
  }
  return isMembers(extra) ? keptMembers(extra, mode ?? '') : undefined;
}
