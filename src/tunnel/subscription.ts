import { decodeIfBase64BodyInSteps } from './base64';
import type { Clock } from '../lib/clock';
import type { ServerConfig } from './serverConfig';
import { parseShareLink } from './shareLinks';
import { trimWhiteSpace } from './text';
import type { Steps } from './utf8';

/** Traffic counters and expiry from the "subscription-userinfo" header, as sent (no unit conversion). */
export interface SubscriptionUserInfo {
  readonly upload?: number;
  readonly download?: number;
  readonly total?: number;
  readonly expire?: number;
}

type UserInfoKey = keyof SubscriptionUserInfo;

const USER_INFO_KEYS: ReadonlySet<string> = new Set<UserInfoKey>([
  'upload',
  'download',
  'total',
  'expire',
]);

/**
 * The most servers one body gives: the storage budget of the list. A body of millions of tiny
 * links would otherwise take hundreds of MiB of heap and of cache text.
 */
export const MAX_SUBSCRIPTION_SERVERS = 50_000;

const SUBSCRIPTION_LOG = {
  overLimit: (count: number) =>
    `[servers] ${count} links past the limit of ${MAX_SUBSCRIPTION_SERVERS} left out`,
} as const;

/** The readable share links of a subscription body, plain or wrapped whole in base64, in order. */
export function parseSubscription(body: string): ServerConfig[] {
  const reading = readSubscriptionInSteps(body);
  while (!reading.advance(Number.POSITIVE_INFINITY));
  return reading.result();
}

/** What the sliced reading needs of a clock: a look at the time and a yield. */
export type SliceClock = Pick<Clock, 'monotonic' | 'sleep'>;

export interface SliceOptions {
  /** The longest a slice runs before it yields; 8 ms, so that a frame or a tap is not held up. */
  readonly sliceMs?: number;
  /** Characters read between two looks at the clock; 16 384, well under a millisecond on a phone. */
  readonly stepUnits?: number;
}

/**
 * `parseSubscription` in slices, yielding to the event loop on `clock` between them, so that a
 * large body does not hold the app's one thread for its whole reading. Gives the same list.
 */
export async function parseSubscriptionInSlices(
  body: string,
  clock: SliceClock,
  { sliceMs = 8, stepUnits = 16_384 }: SliceOptions = {},
): Promise<ServerConfig[]> {
  const reading = readSubscriptionInSteps(body);
  for (;;) {
    const started = clock.monotonic();
    do {
      if (reading.advance(stepUnits)) return reading.result();
    } while (clock.monotonic() - started < sliceMs);
    await clock.sleep(0);
  }
}

/**
 * The one reading of a body behind both: the base64 decoding, then the lines in order, the
 * first `MAX_SUBSCRIPTION_SERVERS` of them kept.
 */
function readSubscriptionInSteps(body: string): Steps<ServerConfig[]> {
  const decoding = decodeIfBase64BodyInSteps(body);
  const servers: ServerConfig[] = [];
  let left = 0;
  let text: string | undefined;
  let at = 0;
  return {
    advance(units) {
      if (text === undefined) {
        if (!decoding.advance(units)) return false;
        text = decoding.result() ?? body;
        return false;
      }
      const stop = Math.min(text.length, at + units);
      // `parseShareLink` trims the line, which also removes the carriage return of a CRLF end.
      while (at <= stop && at <= text.length) {
        let end = text.indexOf('\n', at);
        if (end < 0) end = text.length;
        const server = parseShareLink(text.slice(at, end));
        if (server !== undefined) {
          if (servers.length < MAX_SUBSCRIPTION_SERVERS) servers.push(server);
          else left++;
        }
        at = end + 1;
      }
      if (at <= text.length) return false;
      if (left > 0) {
        console.warn(SUBSCRIPTION_LOG.overLimit(left));
        left = 0;
      }
      return true;
    },
    result: () => servers,
  };
}

/**
 * Longer than any counter a server sends (a byte count, seconds since 1970); the value is cut to
 * this before it is read, so that a header of hundreds of KiB costs no more than a short one.
 */
const MAX_COUNTER_CHARS = 32;
// No two quantifiers here can take the same character: each test is linear in the text.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const PREFIXED_INTEGER = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/** A whole-text number, decimal or 0x/0o/0b; none when unreadable, infinite or negative. */
function readCounter(counter: string): number | undefined {
  const text = counter.slice(0, MAX_COUNTER_CHARS);
  if (!DECIMAL.test(text) && !PREFIXED_INTEGER.test(text)) return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) return undefined;
  // Normalises "-0".
  return value + 0;
}

/** "upload=1; download=2; total=3; expire=4"; none when no counter is readable. */
export function parseSubscriptionUserInfo(
  header: string | null | undefined,
): SubscriptionUserInfo | undefined {
  if (header === null || header === undefined || header.length === 0) return undefined;
  const info: { [K in UserInfoKey]?: number } = {};
  let found = false;
  for (const piece of header.split(';')) {
    const equals = piece.indexOf('=');
    if (equals < 0) continue;
    const key = trimWhiteSpace(piece.slice(0, equals)).toLowerCase();
    if (!USER_INFO_KEYS.has(key)) continue;
    const text = trimWhiteSpace(piece.slice(equals + 1));
    if (text.length === 0) continue;
    const value = readCounter(text);
    if (value === undefined) continue;
    info[key as UserInfoKey] = value;
    found = true;
  }
  return found ? info : undefined;
}
