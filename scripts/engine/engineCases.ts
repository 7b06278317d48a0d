// The share links the engine check connects through, one row per protocol, transport and
// security that v2ray 4.34 speaks. Each row names the server that answers it; the server's side
// is written from the constants here, never from the product's reading of the link, so a link
// read wrongly shows as a connection that fails. Every row is also checked statically against
// the shipped engine's loader; a row whose server the app names unsupported (h2) is not run, and
// one whose configuration v2ray 4.34 cannot read (kcp's finalmask, xhttp) says why it is not.

/** The name the throwaway certificate is issued for; every server listens on 127.0.0.1. */
export const TLS_NAME = 'engine.qelt.test';
export const USER_ID = '5783a3e7-e373-51cd-8642-c83782b807c5';
export const TROJAN_PASSWORD = 'trojan-engine-check';
export const SS_METHOD = 'chacha20-ietf-poly1305';
export const SS_PASSWORD = 'ss-engine-check';
export const WS_PATH = '/qelt-ws';
export const H2_PATH = '/qelt-h2';
/** The tcp http header's request paths; the client must ask for one of them. */
export const HTTP_PATHS = ['/qelt', '/qelt-alt'] as const;
export const KCP_SEED = 'qelt-kcp-seed';

export type EngineProtocol = 'vless' | 'vmess' | 'trojan' | 'shadowsocks';

/** The server's transport: what it expects on the wire. */
export type ServerTransport = 'tcp' | 'tcp+http' | 'ws' | 'h2' | 'kcp' | 'kcp+seed';

export interface EngineCase {
  readonly name: string;
  readonly protocol: EngineProtocol;
  readonly transport: ServerTransport;
  readonly tls: boolean;
  /** The share link of a server on `port` of 127.0.0.1. */
  readonly link: (port: number) => string;
  /** Shadowsocks-libev's own server, as a second opinion on the Shadowsocks credentials. */
  readonly server: 'v2ray' | 'ss-server';
  /** Why the row is checked statically only: what v2ray 4.34 cannot run of its configuration. */
  readonly staticOnly?: string;
}

/** v2ray 4.34 knows kcp's packet masks only as the `kcpSettings` that the engine refuses. */
const NO_FINALMASK =
  "v2ray 4.34 reads no finalmask, the engine's only form of kcp's header and seed";

const TLS_QUERY = `security=tls&sni=${TLS_NAME}&fp=chrome`;
const HTTP_QUERY = `headerType=http&path=${encodeURIComponent(HTTP_PATHS.join(','))}&host=${TLS_NAME}`;
const WS_QUERY = `type=ws&path=${encodeURIComponent(WS_PATH)}&host=${TLS_NAME}`;
const H2_QUERY = `type=h2&path=${encodeURIComponent(H2_PATH)}&host=${TLS_NAME}`;
const KCP_QUERY = `type=kcp&headerType=srtp&seed=${KCP_SEED}`;

function vmessLink(port: number, name: string, members: Readonly<Record<string, string>>): string {
  const body = { v: '2', ps: name, add: '127.0.0.1', port: String(port), id: USER_ID, aid: '0' };
  return `vmess://${Buffer.from(JSON.stringify({ ...body, scy: 'auto', ...members })).toString('base64')}`;
}

const vless = (query: string) => (port: number) =>
  `vless://${USER_ID}@127.0.0.1:${port}?encryption=none&${query}#vless`;
const trojan = (query: string) => (port: number) =>
  `trojan://${TROJAN_PASSWORD}@127.0.0.1:${port}?${query}#trojan`;
const vmess = (members: Readonly<Record<string, string>>) => (port: number) =>
  vmessLink(port, 'vmess', members);

type Row = [EngineProtocol, ServerTransport, boolean, (port: number) => string];

const staticOnlyOf = (transport: ServerTransport): string | undefined =>
  transport.startsWith('kcp') ? NO_FINALMASK : undefined;

const ROWS: readonly Row[] = [
  ['vless', 'tcp', false, vless('type=tcp')],
  ['vless', 'tcp', true, vless(`type=tcp&${TLS_QUERY}&alpn=http%2F1.1`)],
  ['vless', 'tcp+http', false, vless(`type=tcp&${HTTP_QUERY}`)],
  ['vless', 'ws', false, vless(WS_QUERY)],
  ['vless', 'ws', true, vless(`${WS_QUERY}&${TLS_QUERY}`)],
  ['vless', 'h2', true, vless(`${H2_QUERY}&${TLS_QUERY}`)],
  ['vless', 'kcp+seed', false, vless(KCP_QUERY)],
  ['vmess', 'tcp', false, vmess({ net: 'tcp' })],
  ['vmess', 'tcp', true, vmess({ net: 'tcp', tls: 'tls', sni: TLS_NAME })],
  [
    'vmess',
    'tcp+http',
    false,
    vmess({ net: 'tcp', type: 'http', host: TLS_NAME, path: HTTP_PATHS.join(',') }),
  ],
  ['vmess', 'ws', false, vmess({ net: 'ws', path: WS_PATH, host: TLS_NAME })],
  [
    'vmess',
    'ws',
    true,
    vmess({ net: 'ws', path: WS_PATH, host: TLS_NAME, tls: 'tls', sni: TLS_NAME }),
  ],
  [
    'vmess',
    'h2',
    true,
    vmess({ net: 'h2', path: H2_PATH, host: TLS_NAME, tls: 'tls', sni: TLS_NAME }),
  ],
  ['vmess', 'kcp', false, vmess({ net: 'kcp', type: 'utp' })],
  // A VMess body has no seed member: its links carry the seed in "path".
  ['vmess', 'kcp+seed', false, vmess({ net: 'kcp', type: 'srtp', path: KCP_SEED })],
  ['trojan', 'tcp', false, trojan('security=none&type=tcp')],
  ['trojan', 'tcp', true, trojan(`sni=${TLS_NAME}`)],
  ['trojan', 'tcp+http', false, trojan(`security=none&type=tcp&${HTTP_QUERY}`)],
  ['trojan', 'ws', false, trojan(`security=none&${WS_QUERY}`)],
  ['trojan', 'ws', true, trojan(`${WS_QUERY}&${TLS_QUERY}`)],
  ['trojan', 'h2', true, trojan(`${H2_QUERY}&${TLS_QUERY}`)],
  ['trojan', 'kcp+seed', false, trojan(`security=none&${KCP_QUERY}`)],
];

const SIP002 = `${Buffer.from(`${SS_METHOD}:${SS_PASSWORD}`).toString('base64url')}`;

export const ENGINE_CASES: readonly EngineCase[] = [
  ...ROWS.map(([protocol, transport, tls, link]) => ({
    name: `${protocol} × ${transport}${tls ? ' × tls' : ''}`,
    protocol,
    transport,
    tls,
    link,
    server: 'v2ray' as const,
    staticOnly: staticOnlyOf(transport),
  })),
  // CDN-fronted servers' links name the site in "host" alone: it must be the SNI, or the
  // certificate check fails.
  {
    name: 'vless × ws × tls, no sni: the host is the SNI',
    protocol: 'vless',
    transport: 'ws',
    tls: true,
    link: vless(`${WS_QUERY}&security=tls&fp=chrome`),
    server: 'v2ray',
  },
  {
    name: 'trojan × ws × tls, trojan-go "ws=1&wspath="',
    protocol: 'trojan',
    transport: 'ws',
    tls: true,
    link: trojan(`ws=1&wspath=${encodeURIComponent(WS_PATH)}&sni=${TLS_NAME}`),
    server: 'v2ray',
  },
  {
    name: 'vless × tcp+http, a host list',
    protocol: 'vless',
    transport: 'tcp+http',
    tls: false,
    link: vless(`type=tcp&${HTTP_QUERY},alt.${TLS_NAME}`),
    server: 'v2ray',
  },
  {
    name: 'vless × tcp × tls, pinned certificate, names to verify and ECH',
    protocol: 'vless',
    transport: 'tcp',
    tls: true,
    link: vless(`type=tcp&${TLS_QUERY}&pcs=${'ab'.repeat(32)}&vcn=${TLS_NAME}&ech=AEX%2BDQBB`),
    server: 'v2ray',
    staticOnly: 'v2ray 4.34 has no pinnedPeerCertSha256, verifyPeerCertByName or echConfigList',
  },
  {
    name: 'vless × xhttp, mode and extra',
    protocol: 'vless',
    transport: 'tcp',
    tls: false,
    link: vless(
      `type=xhttp&path=%2Fx&mode=packet-up&extra=${encodeURIComponent(
        JSON.stringify({ xPaddingObfsMode: true, xPaddingKey: 'k', uplinkDataPlacement: 'header' }),
      )}`,
    ),
    server: 'v2ray',
    staticOnly: 'v2ray 4.34 has no xhttp transport',
  },
  {
    name: 'shadowsocks with a plugin',
    protocol: 'shadowsocks',
    transport: 'tcp',
    tls: false,
    link: (port) => `ss://${SIP002}@127.0.0.1:${port}/?plugin=v2ray-plugin%3Bmode%3Dwebsocket#ss`,
    server: 'v2ray',
  },
  // Real links as web pages carry them: an HTML-escaped "&" must not lose the TLS it names.
  {
    name: 'vless × ws × tls, "&amp;" between the parameters',
    protocol: 'vless',
    transport: 'ws',
    tls: true,
    link: vless(`${WS_QUERY}&${TLS_QUERY}`.replaceAll('&', '&amp;')),
    server: 'v2ray',
  },
  // "http" is the engine's name for h2.
  {
    name: 'trojan × h2 × tls, network "http"',
    protocol: 'trojan',
    transport: 'h2',
    tls: true,
    link: trojan(`${H2_QUERY.replace('type=h2', 'type=http')}&${TLS_QUERY}`),
    server: 'v2ray',
  },
  {
    name: 'shadowsocks × tcp (SIP002 link)',
    protocol: 'shadowsocks',
    transport: 'tcp',
    tls: false,
    link: (port) => `ss://${SIP002}@127.0.0.1:${port}#ss`,
    server: 'v2ray',
  },
  {
    name: 'shadowsocks × tcp (whole-base64 link)',
    protocol: 'shadowsocks',
    transport: 'tcp',
    tls: false,
    link: (port) =>
      `ss://${Buffer.from(`${SS_METHOD}:${SS_PASSWORD}@127.0.0.1:${port}`).toString('base64')}#ss`,
    server: 'v2ray',
  },
  {
    name: 'shadowsocks × tcp, against ss-server',
    protocol: 'shadowsocks',
    transport: 'tcp',
    tls: false,
    link: (port) =>
      `ss://${encodeURIComponent(`${SS_METHOD}:${SS_PASSWORD}`)}@127.0.0.1:${port}#ss`,
    server: 'ss-server',
  },
];

/** What the table leaves out, and why. */
export const SKIPPED_CASES: readonly { readonly name: string; readonly reason: string }[] = [
  ...['grpc', 'httpupgrade'].map((transport) => ({
    name: `vless, vmess, trojan × ${transport}`,
    reason: `v2ray 4.34 has no ${transport} transport`,
  })),
  { name: 'vless, trojan × reality', reason: 'v2ray 4.34 has no REALITY security' },
  {
    name: 'shadowsocks × tcp+http, ws, h2, kcp',
    reason: 'a Shadowsocks share link names no transport; one with a plugin is unsupported',
  },
];
