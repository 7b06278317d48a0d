import { decodeIfBase64Body } from './base64';
import type { ServerConfig } from './serverConfig';
import { parseShareLink } from './shareLinks';
import { trimWhiteSpace } from './text';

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

/** The readable share links of a subscription body, plain or wrapped whole in base64, in order. */
export function parseSubscription(body: string): ServerConfig[] {
  const text = decodeIfBase64Body(body) ?? body;
  const servers: ServerConfig[] = [];
  // `parseShareLink` trims the line, which also removes the carriage return of a CRLF line end.
  for (const line of text.split('\n')) {
    const server = parseShareLink(line);
    if (server !== undefined) servers.push(server);
  }
  return servers;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const PREFIXED_INTEGER = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/** A whole-text number, decimal or 0x/0o/0b; none when unreadable, infinite or negative. */
function readCounter(text: string): number | undefined {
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
