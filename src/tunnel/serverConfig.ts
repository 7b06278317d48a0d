/** Outbound protocols a share link can name; each is also the Xray-core outbound protocol name. */
export type ServerProtocol = 'vless' | 'vmess' | 'trojan' | 'shadowsocks';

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
  readonly flow?: string;
  /** The whole link as read, without white space at its ends. */
  readonly raw: string;
}
