import { trimWhiteSpace } from '../text';
import { decodeComponentSafe } from './percentDecoding';
import { setPresent, type ServerDraft } from './record';

export type Query = ReadonlyMap<string, string>;

/** "a=1&b=2": keys match exactly, a repeated key replaces the earlier value, "+" is no space. */
export function parseQuery(text: string): Query {
  const query = new Map<string, string>();
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf('&', start);
    if (end < 0) end = text.length;
    if (end > start) {
      const equals = text.indexOf('=', start);
      const hasValue = equals >= 0 && equals < end;
      const key = text.slice(start, hasValue ? equals : end);
      const value = hasValue ? text.slice(equals + 1, end) : '';
      query.set(decodeComponentSafe(key), decodeComponentSafe(value));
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
export function queryText(query: Query, key: string): string | undefined {
  const value = query.get(key);
  return value === undefined || value.length === 0 ? undefined : value;
}

/** Transport and security fields of an authority-form link, from its query. */
export function setStreamFields(record: ServerDraft, query: Query, defaultSecurity: string): void {
  record.network = queryText(query, 'type') ?? 'tcp';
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
  setPresent(record, 'flow', queryText(query, 'flow'));
}
