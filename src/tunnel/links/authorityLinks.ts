import type { ServerConfig } from '../serverConfig';
import { splitHostPort } from './hostPort';
import { decodeComponentSafe } from './percentDecoding';
import { fragmentStart, parseQuery, queryText, setStreamFields, type Query } from './query';
import { setPresent, type ServerDraft } from './record';

interface AuthorityLink {
  readonly fragment: string;
  readonly query: Query;
  /** Still percent-encoded. */
  readonly userinfo: string;
  readonly host: string;
  readonly port: number;
}

const EMPTY_QUERY: Query = {};

/** Takes "user@host:port/path?query#fragment" apart; none when the host is empty. */
function splitAuthorityLink(rest: string): AuthorityLink | undefined {
  // Positions rather than slices: only the pieces that are kept get copied out.
  const hash = fragmentStart(rest);
  const beforeHash = hash < 0 ? rest.length : hash;
  const fragment = hash < 0 ? '' : decodeComponentSafe(rest.slice(hash + 1));
  const question = rest.indexOf('?');
  const hasQuery = question >= 0 && question < beforeHash;
  const beforeQuery = hasQuery ? question : beforeHash;
  const query = hasQuery ? parseQuery(rest.slice(question + 1, beforeHash)) : EMPTY_QUERY;
  const at = beforeQuery > 0 ? rest.lastIndexOf('@', beforeQuery - 1) : -1;
  const userinfo = at < 0 ? '' : rest.slice(0, at);
  const hostStart = at < 0 ? 0 : at + 1;
  const slash = rest.indexOf('/', hostStart);
  const hostEnd = slash < 0 || slash > beforeQuery ? beforeQuery : slash;
  const { host, port } = splitHostPort(rest.slice(hostStart, hostEnd));
  if (host.length === 0) return undefined;
  return { fragment, query, userinfo, host, port };
}

function usableLink(rest: string): AuthorityLink | undefined {
  const link = splitAuthorityLink(rest);
  // The user part is empty both without an "@" and when the link starts with one.
  if (link === undefined || link.userinfo.length === 0 || link.port === 0) return undefined;
  return link;
}

export function parseVless(rest: string, raw: string): ServerConfig | undefined {
  const link = usableLink(rest);
  if (link === undefined) return undefined;
  const { host, port, query } = link;
  // A missing fragment is an empty string, not undefined, hence `||` for the tag: host `h` and
  // port 443 give `vless-h:443`.
  const record: ServerDraft = {
    protocol: 'vless',
    tag: link.fragment || `vless-${host}:${port}`,
    address: host,
    port,
    id: decodeComponentSafe(link.userinfo),
    encryption: queryText(query, 'encryption') ?? 'none',
  };
  setStreamFields(record, query, 'none');
  record.raw = raw;
  return record as ServerConfig;
}

/** trojan-go's own form of a WebSocket link: "ws=1&wspath=/p" and no "type". */
function setTrojanGoWebSocket(record: ServerDraft, query: Query): void {
  const ws = queryText(query, 'ws');
  if ((ws !== '1' && ws !== 'true') || queryText(query, 'type') !== undefined) return;
  record.network = 'ws';
  setPresent(record, 'path', record.path ?? queryText(query, 'wspath'));
}

export function parseTrojan(rest: string, raw: string): ServerConfig | undefined {
  const link = usableLink(rest);
  if (link === undefined) return undefined;
  const { host, port, query } = link;
  const record: ServerDraft = {
    protocol: 'trojan',
    tag: link.fragment || `trojan-${host}:${port}`,
    address: host,
    port,
    password: decodeComponentSafe(link.userinfo),
  };
  setStreamFields(record, query, 'tls');
  setTrojanGoWebSocket(record, query);
  record.raw = raw;
  return record as ServerConfig;
}
