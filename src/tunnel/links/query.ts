import { trimWhiteSpace } from '../text';
import { decodeComponentSafe } from './percentDecoding';

export type Query = ReadonlyMap<string, string>;

/** "a=1&b=2": keys match exactly, a repeated key replaces the earlier value, "+" is no space. */
export function parseQuery(text: string): Query {
  const query = new Map<string, string>();
  for (const piece of text.split('&')) {
    if (piece.length === 0) continue;
    const equals = piece.indexOf('=');
    const key = equals < 0 ? piece : piece.slice(0, equals);
    const value = equals < 0 ? '' : piece.slice(equals + 1);
    query.set(decodeComponentSafe(key), decodeComponentSafe(value));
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

/** Transport and security fields of an authority-form link. */
export interface StreamFields {
  readonly network: string;
  readonly security: string;
  readonly sni?: string;
  readonly fingerprint?: string;
  readonly alpn?: readonly string[];
  readonly publicKey?: string;
  readonly shortId?: string;
  readonly spiderX?: string;
  readonly path?: string;
  readonly host?: string;
  readonly serviceName?: string;
  readonly headerType?: string;
  readonly flow?: string;
}

/** The value of `key`, or none when it is missing or empty. */
export function queryText(query: Query, key: string): string | undefined {
  const value = query.get(key);
  return value === undefined || value.length === 0 ? undefined : value;
}

export function streamFromQuery(query: Query, defaultSecurity: string): StreamFields {
  const alpn = queryText(query, 'alpn');
  return {
    network: queryText(query, 'type') ?? 'tcp',
    security: queryText(query, 'security') ?? defaultSecurity,
    sni: queryText(query, 'sni') ?? queryText(query, 'peer'),
    fingerprint: queryText(query, 'fp'),
    alpn: alpn === undefined ? undefined : splitList(alpn),
    publicKey: queryText(query, 'pbk'),
    shortId: queryText(query, 'sid'),
    spiderX: queryText(query, 'spx'),
    path: queryText(query, 'path'),
    host: queryText(query, 'host'),
    serviceName: queryText(query, 'serviceName'),
    headerType: queryText(query, 'headerType'),
    flow: queryText(query, 'flow'),
  };
}
