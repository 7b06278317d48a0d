import type { ServerConfig } from '../serverConfig';
import { splitHostPort } from './hostPort';
import { decodeComponentSafe } from './percentDecoding';
import { parseQuery, queryText, setStreamFields, type Query } from './query';
import type { ServerDraft } from './record';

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
  let remaining = rest;
  let fragment = '';
  const hash = remaining.indexOf('#');
  if (hash >= 0) {
    fragment = decodeComponentSafe(remaining.slice(hash + 1));
    remaining = remaining.slice(0, hash);
  }
  let query = EMPTY_QUERY;
  const question = remaining.indexOf('?');
  if (question >= 0) {
    query = parseQuery(remaining.slice(question + 1));
    remaining = remaining.slice(0, question);
  }
  let userinfo = '';
  const at = remaining.lastIndexOf('@');
  if (at >= 0) {
    userinfo = remaining.slice(0, at);
    remaining = remaining.slice(at + 1);
  }
  const slash = remaining.indexOf('/');
  if (slash >= 0) remaining = remaining.slice(0, slash);
  const { host, port } = splitHostPort(remaining);
  if (host.length === 0) return undefined;
  return { fragment, query, userinfo, host, port };
}

function usableLink(rest: string): AuthorityLink | undefined {
  const link = splitAuthorityLink(rest);
  if (link === undefined || link.userinfo.length === 0 || link.port === 0) return undefined;
  return link;
}

export function parseVless(rest: string, raw: string): ServerConfig | undefined {
  const link = usableLink(rest);
  if (link === undefined) return undefined;
  const { host, port, query } = link;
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
  record.raw = raw;
  return record as ServerConfig;
}
