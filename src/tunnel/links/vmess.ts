import { base64ToString } from '../base64';
import { isMembers, type Members } from '../../lib/jsonMembers';
import type { ServerConfig } from '../serverConfig';
import { readPort } from './hostPort';
import { networkName, splitList } from './query';
import { setPresent, type ServerDraft } from './record';

type VmessMember =
  | 'ps'
  | 'add'
  | 'port'
  | 'id'
  | 'aid'
  | 'scy'
  | 'net'
  | 'type'
  | 'host'
  | 'path'
  | 'tls'
  | 'sni'
  | 'fp'
  | 'alpn';

/** Every member name read here is one that `Object.prototype` lacks, so a plain read is own. */
function member(body: Members, key: VmessMember): unknown {
  return body[key];
}

/** A text member as text; a finite number as its decimal text; anything else counts as missing. */
function textMember(body: Members, key: VmessMember): string | undefined {
  const value = member(body, key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function nonEmptyMember(body: Members, key: VmessMember): string | undefined {
  const value = textMember(body, key);
  return value === undefined || value.length === 0 ? undefined : value;
}

/** "port" and "aid": an integral JSON number as is, a text read leniently, anything else 0. */
function integerMember(body: Members, key: VmessMember): number {
  const value = member(body, key);
  // `+ 0` turns -0 into 0, which then reads as missing.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : 0;
  if (typeof value === 'string') return readPort(value);
  return 0;
}

const NO_ALPN = Symbol('no alpn');

/**
 * "alpn" as a comma text or, as some generators write it, a JSON array of texts. Any other
 * truthy value makes the link unreadable (`NO_ALPN`).
 */
function alpnMember(body: Members): readonly string[] | undefined | typeof NO_ALPN {
  const value = member(body, 'alpn');
  if (value === undefined || value === null || value === false || value === 0 || value === '') {
    return undefined;
  }
  if (typeof value === 'string') return splitList(value);
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
    return splitList(value.join(','));
  }
  return NO_ALPN;
}

/** VMess links carry the gRPC service name and the kcp seed in "path". */
function pathField(network: string): 'serviceName' | 'seed' | 'path' {
  if (network === 'grpc') return 'serviceName';
  return network === 'kcp' ? 'seed' : 'path';
}

function securityOf(tls: unknown): string {
  return tls === 'tls' || tls === 'reality' ? tls : 'none';
}

/**
 * "vmess://" followed by base64 of a JSON object; a fragment behind it is ignored. A body that
 * is not JSON throws, which `parseShareLink` turns into no record.
 */
export function parseVmess(rest: string, raw: string): ServerConfig | undefined {
  const hash = rest.indexOf('#');
  const body: unknown = JSON.parse(base64ToString(hash < 0 ? rest : rest.slice(0, hash)));
  if (!isMembers(body)) return undefined;
  const address = textMember(body, 'add') ?? '';
  const port = integerMember(body, 'port');
  if (address.length === 0 || port === 0) return undefined;
  const alpn = alpnMember(body);
  if (alpn === NO_ALPN) return undefined;
  const network = networkName(nonEmptyMember(body, 'net'));
  const record: ServerDraft = {
    protocol: 'vmess',
    tag: nonEmptyMember(body, 'ps') ?? `vmess-${address}:${port}`,
    address,
    port,
  };
  setPresent(record, 'id', textMember(body, 'id'));
  record.alterId = integerMember(body, 'aid');
  record.encryption = nonEmptyMember(body, 'scy') ?? 'auto';
  record.network = network;
  record.security = securityOf(member(body, 'tls'));
  setPresent(record, 'sni', nonEmptyMember(body, 'sni'));
  setPresent(record, 'fingerprint', nonEmptyMember(body, 'fp'));
  setPresent(record, 'alpn', alpn);
  setPresent(record, pathField(network), nonEmptyMember(body, 'path'));
  setPresent(record, 'host', nonEmptyMember(body, 'host'));
  setPresent(record, 'headerType', nonEmptyMember(body, 'type'));
  record.raw = raw;
  return record as ServerConfig;
}
