import {
  ENGINE_FINGERPRINTS,
  ENGINE_SECURITIES,
  ENGINE_TRANSPORTS,
  KCP_HEADERS,
  REALITY_REFUSED_FINGERPRINTS,
  REALITY_TRANSPORTS,
  SHADOWSOCKS_2022_CIPHERS,
  SHADOWSOCKS_CIPHERS,
  TLS_ONLY_FINGERPRINT,
  VLESS_FLOWS,
  XHTTP_MODES,
  isEnginePinnedHashList,
  isEngineShortId,
  isEngineUuid,
  isRawUrlBase64Of,
  isVlessEncryption,
} from './engineEnumerations';
import type { ServerConfig } from './serverConfig';

/** Why the shipped engine refuses a server, in a few Russian words; `{value}` is what it names. */
const REASONS = {
  protocol: 'протокол {value}',
  port: 'порт {value}',
  transport: 'транспорт {value}',
  security: 'защита {value}',
  realityTransport: 'REALITY с транспортом {value}',
  fingerprint: 'отпечаток TLS {value}',
  publicKey: 'ключ REALITY',
  shortId: 'short id REALITY {value}',
  spiderX: 'spiderX REALITY {value}',
  pinnedHash: 'хеш сертификата (pcs)',
  alpn: 'ALPN {value}',
  userId: 'идентификатор пользователя',
  vlessEncryption: 'шифрование VLESS {value}',
  vlessFlow: 'flow {value}',
  trojanFlow: 'flow Trojan',
  cipher: 'шифр Shadowsocks {value}',
  password: 'пустой пароль',
  plugin: 'плагин Shadowsocks {value}',
  kcpHeader: 'заголовок kcp {value}',
  xhttpMode: 'режим xhttp {value}',
} as const;
type Reason = keyof typeof REASONS;

/** Values come from links: a long or odd one is cut so that the reason stays short. */
const MAX_VALUE_LENGTH = 24;

function reason(key: Reason, value = ''): string {
  const characters = [...value.replace(/[\p{Cc}\u2028\u2029]/gu, ' ')];
  const shown =
    characters.length > MAX_VALUE_LENGTH
      ? `${characters.slice(0, MAX_VALUE_LENGTH).join('')}…`
      : characters.join('');
  return REASONS[key].replace('{value}', shown);
}

/** The loader's internal transport name, as REALITY's check compares it. */
function engineTransport(network: string): string {
  if (network === 'raw') return 'tcp';
  if (network === 'xhttp') return 'splithttp';
  if (network === 'kcp') return 'mkcp';
  return network;
}

function transportReason(server: ServerConfig): string | undefined {
  const network = server.network.toLowerCase();
  // h2, http, h3 and quic among them: the engine refuses them as removed.
  if (!ENGINE_TRANSPORTS.has(network)) return reason('transport', server.network);
  // Hysteria's own settings cannot come from a share link of these protocols.
  if (network === 'hysteria') return reason('transport', server.network);
  if (network === 'xhttp' && server.mode !== undefined && !XHTTP_MODES.has(server.mode)) {
    return reason('xhttpMode', server.mode);
  }
  if (network === 'kcp' || network === 'mkcp') {
    const header = server.headerType?.toLowerCase();
    if (header !== undefined && header !== 'none' && !KCP_HEADERS.has(header)) {
      return reason('kcpHeader', server.headerType);
    }
  }
  return undefined;
}

function tlsReason(server: ServerConfig): string | undefined {
  const fingerprint = server.fingerprint?.toLowerCase();
  if (
    fingerprint !== undefined &&
    fingerprint !== TLS_ONLY_FINGERPRINT &&
    !ENGINE_FINGERPRINTS.has(fingerprint)
  ) {
    return reason('fingerprint', server.fingerprint);
  }
  // "fromMitm" takes the ALPN of the connection being proxied, so it must stand alone.
  const alpn = server.alpn ?? [];
  if (alpn.length > 1 && alpn.some((name) => name.toLowerCase() === 'frommitm')) {
    return reason('alpn', alpn.join(','));
  }
  if (
    server.pinnedPeerCertSha256 !== undefined &&
    !isEnginePinnedHashList(server.pinnedPeerCertSha256)
  ) {
    return reason('pinnedHash');
  }
  return undefined;
}

function realityReason(server: ServerConfig): string | undefined {
  if (!REALITY_TRANSPORTS.has(engineTransport(server.network.toLowerCase()))) {
    return reason('realityTransport', server.network);
  }
  const fingerprint = server.fingerprint?.toLowerCase();
  if (
    fingerprint !== undefined &&
    (REALITY_REFUSED_FINGERPRINTS.has(fingerprint) || !ENGINE_FINGERPRINTS.has(fingerprint))
  ) {
    return reason('fingerprint', server.fingerprint);
  }
  if (server.publicKey === undefined || !isRawUrlBase64Of(server.publicKey, 32)) {
    return reason('publicKey');
  }
  if (server.shortId !== undefined && !isEngineShortId(server.shortId)) {
    return reason('shortId', server.shortId);
  }
  if (server.spiderX !== undefined && !server.spiderX.startsWith('/')) {
    return reason('spiderX', server.spiderX);
  }
  return undefined;
}

function securityReason(server: ServerConfig): string | undefined {
  const security = server.security.toLowerCase();
  if (!ENGINE_SECURITIES.has(security)) return reason('security', server.security);
  // The REALITY block is written for "reality" alone; in other letter case it would be missing.
  if (security === 'reality') {
    return server.security === 'reality'
      ? realityReason(server)
      : reason('security', server.security);
  }
  return security === 'tls' && server.security === 'tls' ? tlsReason(server) : undefined;
}

function protocolReason(server: ServerConfig): string | undefined {
  switch (server.protocol) {
    case 'vless':
      if (server.id === undefined || !isEngineUuid(server.id)) return reason('userId');
      if (!isVlessEncryption(server.encryption ?? 'none')) {
        return reason('vlessEncryption', server.encryption);
      }
      if (server.flow !== undefined && !VLESS_FLOWS.has(server.flow)) {
        return reason('vlessFlow', server.flow);
      }
      return undefined;
    case 'vmess':
      return server.id === undefined || !isEngineUuid(server.id) ? reason('userId') : undefined;
    case 'trojan':
      if (server.password === undefined || server.password === '') return reason('password');
      return server.flow === undefined ? undefined : reason('trojanFlow');
    case 'shadowsocks': {
      const method = server.method ?? '';
      if (!SHADOWSOCKS_2022_CIPHERS.has(method) && !SHADOWSOCKS_CIPHERS.has(method.toLowerCase())) {
        return reason('cipher', method);
      }
      if (server.password === undefined || server.password === '') return reason('password');
      return server.plugin === undefined ? undefined : reason('plugin', server.plugin);
    }
    default:
      // Records read back from storage may name a protocol this build does not know.
      return reason('protocol', String((server as { readonly protocol: unknown }).protocol));
  }
}

/**
 * Why the shipped engine (Xray-core 26.7.28) cannot run `server`, as a short Russian reason
 * such as "транспорт h2"; none for a server it runs. Such a server is shown but never handed
 * to the core.
 */
export function unsupportedReason(server: ServerConfig): string | undefined {
  // Every outbound's port is a uint16 to the engine: the link parser makes no range check.
  if (server.port < 1 || server.port > 65535) return reason('port', String(server.port));
  return protocolReason(server) ?? transportReason(server) ?? securityReason(server);
}
