import { base64ToString } from '../base64';
import type { ServerConfig } from '../serverConfig';
import { trimWhiteSpace } from '../text';
import { splitHostPort } from './hostPort';
import { decodeComponentSafe } from './percentDecoding';
import { parseQuery } from './query';
import { setPresent, type ServerDraft } from './record';

interface Credentials {
  readonly method: string;
  readonly password: string;
}

/** Base64 alphabets only, "=" padding at the end: nothing else can be a base64 user part. */
const BASE64_USERINFO = /^[A-Za-z0-9+/_-]+=*$/;

/** Cipher names are printable ASCII; anything else came from bytes that were never credentials. */
const PRINTABLE_METHOD = /^[\x21-\x7e]*$/;

/**
 * "method:password" with a non-empty, printable method; the password may be empty or hold
 * more ":".
 */
function splitCredentials(text: string): Credentials | undefined {
  const colon = text.indexOf(':');
  if (colon <= 0) return undefined;
  const method = text.slice(0, colon);
  if (!PRINTABLE_METHOD.test(method)) return undefined;
  return { method, password: text.slice(colon + 1) };
}

/**
 * The SIP002 user part: base64 of "method:password", or that text percent-encoded. The base64
 * reading is tried only on base64 characters: a plain "method:password" read as base64 gives
 * random bytes, which now and then hold a ":" and would pass for credentials.
 */
function decodeUserinfoCreds(userinfo: string): Credentials | undefined {
  const decoded = decodeComponentSafe(userinfo);
  if (decoded.length > 0 && BASE64_USERINFO.test(decoded)) {
    const fromBase64 = splitCredentials(base64ToString(decoded));
    if (fromBase64 !== undefined) return fromBase64;
  }
  return splitCredentials(decoded);
}

/** The older form: the whole "method:password@host:port" in base64; an empty method passes. */
function decodeLegacyBody(body: string): (Credentials & { readonly hostPart: string }) | undefined {
  const text = base64ToString(body);
  const at = text.lastIndexOf('@');
  if (at < 0) return undefined;
  const creds = text.slice(0, at);
  const colon = creds.indexOf(':');
  if (colon < 0 || !PRINTABLE_METHOD.test(creds.slice(0, colon))) return undefined;
  return {
    method: creds.slice(0, colon),
    password: creds.slice(colon + 1),
    hostPart: text.slice(at + 1),
  };
}

export function parseShadowsocks(rest: string, raw: string): ServerConfig | undefined {
  const hash = rest.indexOf('#');
  const tagText = hash < 0 ? '' : decodeComponentSafe(rest.slice(hash + 1));
  let body = hash < 0 ? rest : rest.slice(0, hash);
  // Of the query only the plugin's name is read: the engine runs no plugin, so such a server
  // is kept but marked as one it cannot run.
  const question = body.indexOf('?');
  const plugin = question < 0 ? undefined : pluginName(body.slice(question + 1));
  if (question >= 0) body = body.slice(0, question);

  let creds: Credentials | undefined;
  let hostPart: string;
  const at = body.lastIndexOf('@');
  if (at >= 0) {
    creds = decodeUserinfoCreds(body.slice(0, at));
    hostPart = body.slice(at + 1);
  } else {
    const legacy = decodeLegacyBody(body);
    creds = legacy;
    hostPart = legacy?.hostPart ?? '';
  }
  if (creds === undefined) return undefined;
  const { host, port } = splitHostPort(hostPart);
  if (host.length === 0 || port === 0) return undefined;
  const record: ServerDraft = {
    protocol: 'shadowsocks',
    tag: tagText || `ss-${host}:${port}`,
    address: host,
    port,
    method: creds.method,
    password: creds.password,
    network: 'tcp',
    security: 'none',
  };
  setPresent(record, 'plugin', plugin);
  record.raw = raw;
  return record as ServerConfig;
}

/** SIP002 "plugin=name;option=value;…": the name; none when it is empty. */
function pluginName(queryText: string): string | undefined {
  const plugin = parseQuery(queryText).plugin;
  if (plugin === undefined) return undefined;
  const semicolon = plugin.indexOf(';');
  const name = trimWhiteSpace(semicolon < 0 ? plugin : plugin.slice(0, semicolon));
  return name.length > 0 ? name : undefined;
}
