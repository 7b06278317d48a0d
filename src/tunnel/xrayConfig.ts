import { KCP_HEADERS } from './engineEnumerations';
import { splitList } from './links/query';
import type { ServerConfig } from './serverConfig';
import { xhttpExtraMembers } from './xhttpExtra';

/** A JSON value without null: absent members are left out instead. */
export type JsonValue = string | number | boolean | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [member: string]: JsonValue;
}

/** A complete Xray-core configuration, ready for `JSON.stringify`. */
export type XrayConfig = JsonObject;

/** Dialling the proxy server through the local SOCKS port of the olcrtc bypass tunnel. */
export interface OlcrtcChainOptions {
  /** Tag of the SOCKS dialer outbound; "olcrtc-out" when missing. */
  readonly tag?: string;
  readonly socksHost?: string;
  readonly socksPort: number;
}

export interface XrayConfigOptions {
  readonly proxyTag?: string;
  readonly dns?: readonly string[];
  readonly tunName?: string;
  readonly mtu?: number;
  readonly logLevel?: string;
  readonly enableStats?: boolean;
  /** Absent or null: the server is dialled directly. */
  readonly olcrtc?: OlcrtcChainOptions | null;
}

export interface OlcrtcTunnelConfigOptions extends Omit<XrayConfigOptions, 'olcrtc'> {
  readonly socksPort: number;
  readonly socksHost?: string;
}

const DEFAULTS = {
  proxyTag: 'proxy',
  dns: ['1.1.1.1', 'localhost'],
  tunName: 'tun0',
  mtu: 1500,
  logLevel: 'warning',
  enableStats: true,
  dialerTag: 'olcrtc-out',
  socksHost: '127.0.0.1',
} as const;

const TUN_INBOUND_TAG = 'tun-in';

/** Loopback is the one address 127.0.0.1, not all of 127.0.0.0/8. */
const PRIVATE_RANGES: readonly string[] = [
  '127.0.0.1/32',
  '10.0.0.0/8',
  '172.16.0.0/12',
  '192.168.0.0/16',
  '169.254.0.0/16',
  'fc00::/7',
  'fe80::/10',
];

const FIXED_OUTBOUNDS: readonly JsonObject[] = [
  { protocol: 'freedom', tag: 'direct' },
  { protocol: 'blackhole', tag: 'block' },
  { protocol: 'dns', tag: 'dns-out' },
];

/** Per-outbound counters that the native core reads for its traffic statistics. */
const STATS_POLICY: JsonObject = {
  levels: { '0': { statsUserUplink: true, statsUserDownlink: true } },
  system: {
    statsInboundUplink: true,
    statsInboundDownlink: true,
    statsOutboundUplink: true,
    statsOutboundDownlink: true,
  },
};

type Members = { readonly [member: string]: JsonValue | undefined };

/** Drops absent members so that none is ever written as a JSON null. */
function omitUndefined(members: Members): JsonObject {
  const out: { [member: string]: JsonValue } = {};
  for (const key in members) {
    const value = members[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}

interface Skeleton {
  readonly proxyTag: string;
  readonly dns: readonly string[];
  readonly tunName: string;
  readonly mtu: number;
  readonly logLevel: string;
  readonly enableStats: boolean;
}

function skeletonOf(options: Omit<XrayConfigOptions, 'olcrtc'>): Skeleton {
  return {
    proxyTag: options.proxyTag ?? DEFAULTS.proxyTag,
    dns: options.dns ?? DEFAULTS.dns,
    tunName: options.tunName ?? DEFAULTS.tunName,
    mtu: options.mtu ?? DEFAULTS.mtu,
    logLevel: options.logLevel ?? DEFAULTS.logLevel,
    enableStats: options.enableStats ?? DEFAULTS.enableStats,
  };
}

/** An outbound to a local SOCKS port, the olcrtc bypass's; the host is 127.0.0.1 when missing. */
function socksOutbound(
  tag: string,
  host: string | undefined,
  port: number,
): JsonObject & { readonly tag: string } {
  return {
    tag,
    protocol: 'socks',
    // A port that is not there is left out rather than written as null; the core then refuses it.
    settings: {
      servers: [omitUndefined({ address: host ?? DEFAULTS.socksHost, port: port ?? undefined })],
    },
  };
}

/** Writes `value` as `member` unless it is absent. Cheaper on Hermes than enumerating a record. */
function setPresent(into: MutableObject, member: string, value: JsonValue | undefined): void {
  if (value !== undefined) into[member] = value;
}

type MutableObject = { [member: string]: JsonValue };

function assemble(skeleton: Skeleton, outbounds: readonly JsonObject[]): XrayConfig {
  const config: MutableObject = {
    log: { loglevel: skeleton.logLevel },
    inbounds: [
      {
        tag: TUN_INBOUND_TAG,
        protocol: 'tun',
        port: 0,
        settings: { name: skeleton.tunName, mtu: skeleton.mtu },
        sniffing: { enabled: true, destOverride: ['http', 'tls', 'quic'] },
      },
    ],
    outbounds,
    dns: { servers: skeleton.dns },
    routing: {
      domainStrategy: 'IPIfNonMatch',
      rules: [
        { type: 'field', port: 53, outboundTag: 'dns-out' },
        { type: 'field', ip: PRIVATE_RANGES, outboundTag: 'direct' },
        { type: 'field', inboundTag: [TUN_INBOUND_TAG], outboundTag: skeleton.proxyTag },
      ],
    },
  };
  if (skeleton.enableStats) {
    config.stats = {};
    config.policy = STATS_POLICY;
  }
  return config;
}

/** VLESS and VMess name one server with one user. */
function vnext(server: ServerConfig, user: JsonObject): JsonObject {
  return { vnext: [{ address: server.address, port: server.port, users: [user] }] };
}

function protocolSettings(server: ServerConfig): JsonObject | undefined {
  const { address, port } = server;
  switch (server.protocol) {
    case 'vless':
      return vnext(
        server,
        omitUndefined({
          id: server.id,
          encryption: server.encryption ?? 'none',
          flow: server.flow,
        }),
      );
    case 'vmess':
      return vnext(
        server,
        omitUndefined({
          id: server.id,
          alterId: server.alterId ?? 0,
          security: server.encryption ?? 'auto',
        }),
      );
    case 'trojan':
      return {
        servers: [omitUndefined({ address, port, password: server.password, flow: server.flow })],
      };
    case 'shadowsocks':
      return {
        servers: [
          omitUndefined({ address, port, method: server.method, password: server.password }),
        ],
      };
    default:
      // Records read back from storage may name a protocol this build does not know.
      return undefined;
  }
}

/** The transport's host header: a link may list several, split at ",". */
function hostList(server: ServerConfig): readonly string[] | undefined {
  return server.host === undefined ? undefined : splitList(server.host);
}

function addSecuritySettings(stream: MutableObject, server: ServerConfig): void {
  if (server.security === 'tls') {
    // Without a name the engine would send the address as SNI, which CDN-fronted servers
    // refuse; their links name the site in the host instead.
    stream.tlsSettings = omitUndefined({
      serverName: server.sni ?? hostList(server)?.[0],
      fingerprint: server.fingerprint,
      alpn: server.alpn,
      pinnedPeerCertSha256: server.pinnedPeerCertSha256,
      verifyPeerCertByName: server.verifyPeerCertByName,
      echConfigList: server.echConfigList,
    });
  }
  if (server.security === 'reality') {
    stream.realitySettings = omitUndefined({
      show: false,
      serverName: server.sni,
      fingerprint: server.fingerprint,
      publicKey: server.publicKey,
      shortId: server.shortId,
      spiderX: server.spiderX,
    });
  }
}

/** The block of the server's transport, as its member name and value; none for most "tcp". */
function transportSettings(server: ServerConfig): readonly [string, JsonObject] | undefined {
  const path = server.path ?? '/';
  const host = server.host;
  switch (server.network) {
    case 'ws':
      return [
        'wsSettings',
        omitUndefined({ path, headers: host === undefined ? undefined : { Host: host } }),
      ];
    case 'httpupgrade':
      return ['httpupgradeSettings', omitUndefined({ path, host })];
    case 'xhttp':
      return [
        'xhttpSettings',
        omitUndefined({
          ...xhttpExtraMembers(server.extra, server.mode),
          path,
          host,
          mode: server.mode,
        }),
      ];
    case 'grpc':
      return ['grpcSettings', { serviceName: server.serviceName ?? '' }];
    // The engine reads "http" as h2.
    case 'h2':
    case 'http':
      return [
        'httpSettings',
        omitUndefined({ path, host: host === undefined ? undefined : [host] }),
      ];
    case 'tcp':
      if (server.headerType !== 'http') return undefined;
      // A server with the http header answers only requests for one of its paths.
      return [
        'tcpSettings',
        {
          header: {
            type: 'http',
            request: omitUndefined({
              path: splitList(server.path ?? '') ?? ['/'],
              headers: host === undefined ? undefined : { Host: hostList(server) ?? [host] },
            }),
          },
        },
      ];
    default:
      return undefined;
  }
}

function streamSettings(server: ServerConfig, dialerTag: string | undefined): JsonObject {
  const stream: MutableObject = {};
  setPresent(stream, 'network', server.network);
  setPresent(stream, 'security', server.security);
  if (dialerTag !== undefined) stream.sockopt = { dialerProxy: dialerTag };
  addSecuritySettings(stream, server);
  const transport = transportSettings(server);
  if (transport !== undefined) stream[transport[0]] = transport[1];
  if (server.network === 'kcp') stream.finalmask = kcpFinalmask(server);
  return stream;
}

/**
 * mKCP's packet obfuscation and header as the engine's UDP masks ("mkcp-legacy"): the seed's
 * AES-GCM or, without a seed, the original obfuscation, then the header on the wire outside it,
 * as kcp servers of the older `kcpSettings` form send their packets.
 */
function kcpFinalmask(server: ServerConfig): JsonObject {
  const obfuscation: JsonObject =
    server.seed === undefined
      ? { type: 'mkcp-legacy' }
      : { type: 'mkcp-legacy', settings: { value: server.seed } };
  const header = KCP_HEADERS.get(server.headerType?.toLowerCase() ?? 'none');
  return {
    udp:
      header === undefined
        ? [obfuscation]
        : [obfuscation, { type: 'mkcp-legacy', settings: { header } }],
  };
}

/**
 * The Xray-core configuration that sends all traffic of the VPN interface to `server`,
 * optionally dialling it through the olcrtc bypass's SOCKS port. Never throws: missing or null
 * options, whole or one by one, take their defaults.
 */
export function buildXrayConfig(
  server: ServerConfig,
  options?: XrayConfigOptions | null,
): XrayConfig {
  const skeleton = skeletonOf(options ?? {});
  const chain = options?.olcrtc ?? undefined;
  const dialer =
    chain === undefined
      ? undefined
      : socksOutbound(chain.tag ?? DEFAULTS.dialerTag, chain.socksHost, chain.socksPort);
  const proxy: MutableObject = { tag: skeleton.proxyTag };
  setPresent(proxy, 'protocol', server.protocol);
  setPresent(proxy, 'settings', protocolSettings(server));
  proxy.streamSettings = streamSettings(server, dialer?.tag);
  const outbounds = [proxy, ...FIXED_OUTBOUNDS];
  if (dialer !== undefined) outbounds.push(dialer);
  return assemble(skeleton, outbounds);
}

/** The configuration of the bypass alone: all traffic goes to the olcrtc SOCKS port. */
export function buildOlcrtcTunnelConfig(options: OlcrtcTunnelConfigOptions): XrayConfig {
  const skeleton = skeletonOf(options);
  const proxy = socksOutbound(skeleton.proxyTag, options.socksHost, options.socksPort);
  return assemble(skeleton, [proxy, ...FIXED_OUTBOUNDS]);
}
