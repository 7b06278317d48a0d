// The v2ray server that answers one case's share link, written from the case table's constants.
import type { JsonObject } from '../../src/tunnel';
import {
  H2_PATH,
  HTTP_PATHS,
  KCP_SEED,
  SS_METHOD,
  SS_PASSWORD,
  TLS_NAME,
  TROJAN_PASSWORD,
  USER_ID,
  WS_PATH,
  type EngineCase,
  type ServerTransport,
} from './engineCases';

/**
 * Extends JsonObject so that the value can go straight into tlsSettings.certificates; the field
 * names are therefore the keys that v2ray itself reads.
 */
export interface ServerCertificate extends JsonObject {
  readonly certificateFile: string;
  readonly keyFile: string;
}

/**
 * The Record type demands an entry for each protocol of the case table, so a protocol added there
 * fails type checking until its server settings exist.
 */
const INBOUND_SETTINGS: Readonly<Record<EngineCase['protocol'], JsonObject>> = {
  vless: { clients: [{ id: USER_ID }], decryption: 'none' },
  vmess: { clients: [{ id: USER_ID, alterId: 0 }] },
  trojan: { clients: [{ password: TROJAN_PASSWORD }] },
  shadowsocks: { method: SS_METHOD, password: SS_PASSWORD, network: 'tcp' },
};

/**
 * A key names a network plus its variation: 'kcp+seed' is still network kcp, but with the srtp
 * header and a seed, where plain kcp has the utp header and no seed.
 */
const TRANSPORTS: Readonly<Record<ServerTransport, JsonObject>> = {
  tcp: { network: 'tcp' },
  'tcp+http': {
    network: 'tcp',
    tcpSettings: { header: { type: 'http', request: { path: HTTP_PATHS } } },
  },
  ws: { network: 'ws', wsSettings: { path: WS_PATH } },
  h2: { network: 'h2', httpSettings: { path: H2_PATH, host: [TLS_NAME] } },
  kcp: { network: 'kcp', kcpSettings: { header: { type: 'utp' } } },
  'kcp+seed': { network: 'kcp', kcpSettings: { header: { type: 'srtp' }, seed: KCP_SEED } },
};

export function engineServerConfig(
  c: EngineCase,
  port: number,
  certificate: ServerCertificate,
): JsonObject {
  // Without TLS this is empty, so the spread into streamSettings adds nothing. A ws case with TLS
  // ends up with network, wsSettings, security and tlsSettings side by side.
  const security: JsonObject = c.tls
    ? { security: 'tls', tlsSettings: { serverName: TLS_NAME, certificates: [certificate] } }
    : {};
  return {
    log: { loglevel: 'warning' },
    inbounds: [
      {
        tag: 'server-in',
        listen: '127.0.0.1',
        port,
        protocol: c.protocol,
        settings: INBOUND_SETTINGS[c.protocol],
        streamSettings: { ...TRANSPORTS[c.transport], ...security },
      },
    ],
    outbounds: [{ protocol: 'freedom', tag: 'direct' }],
  };
}

/** shadowsocks-libev's server for the same credentials. */
export function ssServerArgs(port: number): string[] {
  return ['-s', '127.0.0.1', '-p', String(port), '-k', SS_PASSWORD, '-m', SS_METHOD, '-v'];
}
