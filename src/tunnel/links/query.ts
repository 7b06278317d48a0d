import { trimWhiteSpace } from '../text';
import { xhttpExtraMembers } from '../xhttpExtra';
import { decodeComponentSafe } from './percentDecoding';
import { setPresent, type ServerDraft } from './record';

/** The query keys that links are read for; all others are ignored. */
const QUERY_KEYS = [
  'type',
  'security',
  'sni',
  'peer',
  'fp',
  'alpn',
  'pbk',
  'sid',
  'spx',
  'path',
  'host',
  'serviceName',
  'headerType',
  'seed',
  'flow',
  'encryption',
  'mode',
  'extra',
  'pcs',
  'vcn',
  'ech',
  'ws',
  'wspath',
  'plugin',
] as const;
type QueryKey = (typeof QUERY_KEYS)[number];

/** The values of the known keys, percent-decoded; an empty value is kept as empty. */
export type Query = { [K in QueryKey]?: string };

/** Known keys grouped by length, so that a key is matched in place without slicing it out. */
const KEYS_BY_LENGTH: readonly (readonly QueryKey[])[] = (() => {
  const groups: QueryKey[][] = [];
  for (const key of QUERY_KEYS) (groups[key.length] ??= []).push(key);
  return groups;
})();

function keyAt(text: string, start: number, end: number, escaped: boolean): QueryKey | undefined {
  if (!escaped) {
    for (const key of KEYS_BY_LENGTH[end - start] ?? []) {
      if (text.startsWith(key, start)) return key;
    }
    return undefined;
  }
  // An escaped key: keys are compared after decoding.
  const decoded = decodeComponentSafe(text.slice(start, end));
  return QUERY_KEYS.find((key) => key === decoded);
}

// What may follow an "&" that was HTML-escaped between two parameters, as links copied out of web
// pages carry it: "amp;" in any letter case, or a character reference to "&" ("#38;", "#x26;").
// A twice-escaped "&amp;amp;" is two of them in a row.
const ESCAPED_AMPERSAND_TAILS = ['amp;', '#38;', '#x26;'] as const;

/** The escape tail at `at`, letter case ignored; none when there is none. */
function escapeTailAt(text: string, at: number): string | undefined {
  const first = text.charCodeAt(at);
  // "#", "a" or "A": most pieces start otherwise and are passed at once.
  if (first !== 0x23 && (first | 0x20) !== 0x61) return undefined;
  return ESCAPED_AMPERSAND_TAILS.find(
    (tail) => text.slice(at, at + tail.length).toLowerCase() === tail,
  );
}

/** Where the parameter after an "&" begins: `at`, or past the escape tails that stand there. */
function pastEscapeTails(text: string, at: number): number {
  let start = at;
  for (let tail = escapeTailAt(text, start); tail !== undefined; tail = escapeTailAt(text, start)) {
    start += tail.length;
  }
  return start;
}

/**
 * The position of a link's fragment "#", or -1: the first "#" that does not stand in an escaped
 * "&" ("&#38;", "&#x26;"), which would otherwise cut the query short and drop its TLS settings.
 */
export function fragmentStart(text: string): number {
  let hash = text.indexOf('#');
  while (hash > 0 && text.charCodeAt(hash - 1) === 0x26 && escapeTailAt(text, hash) !== undefined) {
    hash = text.indexOf('#', hash + 1);
  }
  return hash;
}

/**
 * "a=1&b=2": keys match exactly (letter case counts), a repeated key replaces the earlier value,
 * "+" stays "+", and values lose the white space around them. "a=1&amp;b=2" (and "&AMP;",
 * "&#38;", "&#x26;", "&amp;amp;") reads as "a=1&b=2": read as written, "security=tls" would
 * become the unknown key "amp;security" and the link would send its credentials without TLS.
 */
export function parseQuery(text: string): Query {
  const query: Query = {};
  const length = text.length;
  // Next "=" and "%" at or after the piece, searched once each rather than once per piece,
  // so that a long run of pieces stays linear; -1 once there is none.
  let equals = text.indexOf('=');
  let percent = text.indexOf('%');
  let start = 0;
  while (start < length) {
    if (start > 0) start = pastEscapeTails(text, start);
    let end = text.indexOf('&', start);
    if (end < 0) end = length;
    if (end > start) {
      if (equals >= 0 && equals < start) equals = text.indexOf('=', start);
      if (percent >= 0 && percent < start) percent = text.indexOf('%', start);
      const hasValue = equals >= 0 && equals < end;
      const keyEnd = hasValue ? equals : end;
      const key = keyAt(text, start, keyEnd, percent >= 0 && percent < keyEnd);
      if (key !== undefined) {
        query[key] = hasValue
          ? trimWhiteSpace(decodeComponentSafe(text.slice(equals + 1, end)))
          : '';
      }
    }
    start = end + 1;
  }
  return query;
}

/** A comma list with items trimmed and empty ones dropped; none when nothing is left. */
export function splitList(text: string): string[] | undefined {
  const items: string[] = [];
  for (const item of text.split(',')) {
    const trimmed = trimWhiteSpace(item);
    if (trimmed.length > 0) items.push(trimmed);
  }
  return items.length > 0 ? items : undefined;
}

/** The value of `key`, or none when it is missing or empty. */
export function queryText(query: Query, key: QueryKey): string | undefined {
  const value = query[key];
  return value === undefined || value.length === 0 ? undefined : value;
}
/** "raw" is the engine's newer name for tcp; read as tcp, its "http" header is written too. */
export function networkName(network: string | undefined): string {
  return network === undefined || network === 'raw' ? 'tcp' : network;
}

/** Transport and security fields of an authority-form link, from its query. */
export function setStreamFields(record: ServerDraft, query: Query, defaultSecurity: string): void {
  record.network = networkName(queryText(query, 'type'));
  record.security = queryText(query, 'security') ?? defaultSecurity;
  setPresent(record, 'sni', queryText(query, 'sni') ?? queryText(query, 'peer'));
  setPresent(record, 'fingerprint', queryText(query, 'fp'));
  const alpn = queryText(query, 'alpn');
  if (alpn !== undefined) setPresent(record, 'alpn', splitList(alpn));
  setPresent(record, 'publicKey', queryText(query, 'pbk'));
  setPresent(record, 'shortId', queryText(query, 'sid'));
  setPresent(record, 'spiderX', queryText(query, 'spx'));
  setPresent(record, 'path', queryText(query, 'path'));
  setPresent(record, 'host', queryText(query, 'host'));
  setPresent(record, 'serviceName', queryText(query, 'serviceName'));
  setPresent(record, 'headerType', queryText(query, 'headerType'));
  setPresent(record, 'seed', queryText(query, 'seed'));
  setPresent(record, 'flow', flowOf(queryText(query, 'flow')));
  // Other transports use "mode" for their own (gRPC's "gun" and "multi").
  if (record.network === 'xhttp') {
    setPresent(record, 'mode', queryText(query, 'mode'));
    const extra = xhttpExtraMembers(queryText(query, 'extra'), record.mode);
    if (extra !== undefined) record.extra = JSON.stringify(extra);
  }
  setPresent(record, 'pinnedPeerCertSha256', queryText(query, 'pcs'));
  setPresent(record, 'verifyPeerCertByName', queryText(query, 'vcn'));
  setPresent(record, 'echConfigList', queryText(query, 'ech'));
}

/** "none" is how some generators write no flow. */
function flowOf(flow: string | undefined): string | undefined {
  return flow === 'none' ? undefined : flow;
}
