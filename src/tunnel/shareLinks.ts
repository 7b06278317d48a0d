import { parseTrojan, parseVless } from './links/authorityLinks';
import { parseShadowsocks } from './links/shadowsocks';
import { parseVmess } from './links/vmess';
import type { ServerConfig } from './serverConfig';
import { cleanTag, trimWhiteSpace } from './text';

type SchemeReader = (rest: string, raw: string) => ServerConfig | undefined;

const SCHEME_READERS: ReadonlyMap<string, SchemeReader> = new Map([
  ['vless', parseVless],
  ['trojan', parseTrojan],
  ['vmess', parseVmess],
  ['ss', parseShadowsocks],
]);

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
    if (record === undefined) return undefined;
    const tag = cleanTag(record.tag);
    return tag === record.tag ? record : { ...record, tag };
  } catch {
    // A body that is not JSON, for one: such a link is simply not a server.
    return undefined;
  }
}
