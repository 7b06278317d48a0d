import { parseTrojan, parseVless } from './links/authorityLinks';
import { parseShadowsocks } from './links/shadowsocks';
import { parseVmess } from './links/vmess';
import type { ServerConfig, ServerProtocol } from './serverConfig';
import { cleanTag, trimWhiteSpace } from './text';

type SchemeReader = (rest: string, raw: string) => ServerConfig | undefined;

const SCHEME_READERS: ReadonlyMap<string, SchemeReader> = new Map([
  ['vless', parseVless],
  ['trojan', parseTrojan],
  ['vmess', parseVmess],
  ['ss', parseShadowsocks],
]);

/** The scheme a record's default tag begins with. */
const TAG_PREFIXES: Readonly<Record<ServerProtocol, string>> = {
  vless: 'vless',
  trojan: 'trojan',
  vmess: 'vmess',
  shadowsocks: 'ss',
};

/**
 * The record with its tag as it may be shown and logged (`cleanTag`). A tag made only of hidden
 * characters is no name: it gives way to the default one, as an empty name does.
 */
export function withCleanTag(record: ServerConfig): ServerConfig {
  const tag =
    cleanTag(record.tag) ||
    cleanTag(`${TAG_PREFIXES[record.protocol]}-${record.address}:${record.port}`);
  return tag === record.tag ? record : { ...record, tag };
}

/** Longer links are none: no real server needs one, and each is stored and shown whole. */
export const MAX_SHARE_LINK_LENGTH = 8 * 1024;

/** One share link ("vless", "vmess", "trojan", "ss") as a server record; none when unreadable. */
export function parseShareLink(link: string): ServerConfig | undefined {
  const raw = trimWhiteSpace(link);
  if (raw.length > MAX_SHARE_LINK_LENGTH) return undefined;
  const separator = raw.indexOf('://');
  if (separator < 0) return undefined;
  const read = SCHEME_READERS.get(raw.slice(0, separator).toLowerCase());
  if (read === undefined) return undefined;
  try {
    const record = read(raw.slice(separator + 3), raw);
    return record === undefined ? undefined : withCleanTag(record);
  } catch {
    // A body that is not JSON, for one: such a link is simply not a server.
    return undefined;
  }
}
