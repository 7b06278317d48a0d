/** Outbound protocols a share link can name; each is also the Xray-core outbound protocol name. */
export const SERVER_PROTOCOLS = ['vless', 'vmess', 'trojan', 'shadowsocks'] as const;
export type ServerProtocol = (typeof SERVER_PROTOCOLS)[number];

/**
 * One proxy server read from a share link. Field names are the JSON member names of the stored
 * server list; an optional field is either absent or non-empty, never an empty text.
 */
export interface ServerConfig {
  readonly protocol: ServerProtocol;
  /** Display name and selection key; not unique. */
  readonly tag: string;
  /** Host name or IP address; IPv6 without brackets. */
  readonly address: string;
  /** Never 0. */
  readonly port: number;
  readonly id?: string;
  readonly alterId?: number;
  /** VLESS encryption or VMess cipher. */
  readonly encryption?: string;
  readonly password?: string;
  /** Shadowsocks cipher name. */
  readonly method?: string;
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
  /** kcp obfuscation seed; a kcp server with one drops packets without it. */
  readonly seed?: string;
  readonly flow?: string;
  /** xhttp mode: "auto", "packet-up", "stream-up" or "stream-one" (or whatever a link names). */
  readonly mode?: string;
  /** xhttp "extra": JSON text of an object of further `xhttpSettings` members, those kept. */
  readonly extra?: string;
  /** TLS: SHA-256 hashes of the server's certificate, hexadecimal, comma separated ("pcs"). */
  readonly pinnedPeerCertSha256?: string;
  /** TLS: names the certificate is checked against instead of the SNI ("vcn"). */
  readonly verifyPeerCertByName?: string;
  /** TLS: the Encrypted Client Hello configuration list ("ech"). */
  readonly echConfigList?: string;
  /** Shadowsocks plugin name, such as "v2ray-plugin"; the engine runs none. */
  readonly plugin?: string;
  /** The whole link as read, without white space at its ends. */
  readonly raw: string;
}

/** What a field holds: a protocol name, a text, a port (never 0), an integer or a list of texts. */
export interface ServerField {
  readonly kind: 'protocol' | 'text' | 'port' | 'integer' | 'textList';
  /** Absent when the link gives no value. */
  readonly optional: boolean;
  /** Taken as written, so it may be an empty text: a VMess "id", Shadowsocks credentials. */
  readonly mayBeEmpty: boolean;
}

const required = (kind: ServerField['kind']): ServerField => ({
  kind,
  optional: false,
  mayBeEmpty: false,
});
const optional = (kind: ServerField['kind']): ServerField => ({
  kind,
  optional: true,
  mayBeEmpty: false,
});
const asWritten: ServerField = { kind: 'text', optional: true, mayBeEmpty: true };

/** Every `ServerConfig` field by name, for checks of records that come from outside the parser. */
export const SERVER_CONFIG_FIELDS: { readonly [Name in keyof ServerConfig]-?: ServerField } = {
  protocol: required('protocol'),
  tag: required('text'),
  address: required('text'),
  port: required('port'),
  id: asWritten,
  alterId: optional('integer'),
  encryption: optional('text'),
  password: asWritten,
  method: asWritten,
  network: required('text'),
  security: required('text'),
  sni: optional('text'),
  fingerprint: optional('text'),
  alpn: optional('textList'),
  publicKey: optional('text'),
  shortId: optional('text'),
  spiderX: optional('text'),
  path: optional('text'),
  host: optional('text'),
  serviceName: optional('text'),
  headerType: optional('text'),
  seed: optional('text'),
  flow: optional('text'),
  mode: optional('text'),
  extra: optional('text'),
  pinnedPeerCertSha256: optional('text'),
  verifyPeerCertByName: optional('text'),
  echConfigList: optional('text'),
  plugin: optional('text'),
  raw: required('text'),
};
