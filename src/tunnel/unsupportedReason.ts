import {
  ENGINE_FINGERPRINTS,
  ENGINE_SECURITIES,
  ENGINE_TRANSPORTS,
  KCP_HEADERS,
  REALITY_REFUSED_FINGERPRINTS,
  REALITY_TRANSPORTS,
  REMOVED_TRANSPORTS,
  SHADOWSOCKS_2022_CIPHERS,
  SHADOWSOCKS_CIPHERS,
  TLS_ONLY_FINGERPRINT,
  VLESS_FLOWS,
  isEngineShortId,
  isEngineUuid,
  isRawUrlBase64Of,
} from './engineEnumerations';
import type { ServerConfig } from './serverConfig';

/** Why the shipped engine refuses a server, in a few Russian words; `{value}` is what it names. */
const REASONS = {
  protocol: 'протокол {value}',
  transport: 'транспорт {value}',
  security: 'защита {value}',
  realityTransport: 'REALITY с транспортом {value}',
  fingerprint: 'отпечаток TLS {value}',
  publicKey: 'ключ REALITY',
  shortId: 'short id REALITY {value}',
  spiderX: 'spiderX REALITY {value}',
  userId: 'идентификатор пользователя',
  vlessEncryption: 'шифрование VLESS {value}',
  vlessFlow: 'flow {value}',
  trojanFlow: 'flow Trojan',
  cipher: 'шифр Shadowsocks {value}',
  password: 'пустой пароль',
  kcpHeader: 'заголовок kcp {value}',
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

// VLESS Encryption ("mlkem768x25519plus.<mode>.<rtt>.<keys and paddings>"), as the loader reads it.
const VLESS_ENCRYPTION_MODES = new Set(['native', 'xorpub', 'random']);
const VLESS_ENCRYPTION_RTTS = new Set(['1rtt', '0rtt']);

function isVlessEncryption(encryption: string): boolean {
  if (encryption === 'none') return true;
  const parts = encryption.split('.');
  if (parts.length < 4 || parts[0] !== 'mlkem768x25519plus') return false;
  if (!VLESS_ENCRYPTION_MODES.has(parts[1] ?? '') || !VLESS_ENCRYPTION_RTTS.has(parts[2] ?? '')) {
    return false;
  }
  // Pieces under 20 characters are paddings; the others are keys of 32 or 1184 bytes.
  return parts
    .slice(3)
    .every(
      (piece) => piece.length < 20 || isRawUrlBase64Of(piece, 32) || isRawUrlBase64Of(piece, 1184),
    );
}

function transportReason(server: ServerConfig): string | undefined {
  const network = server.network.toLowerCase();
  if (REMOVED_TRANSPORTS.has(network) || !ENGINE_TRANSPORTS.has(network)) {
    return reason('transport', server.network);
  }
  // Hysteria's own settings cannot come from a share link of these protocols.
  if (network === 'hysteria') return reason('transport', server.network);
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
      return server.password === undefined || server.password === ''
        ? reason('password')
        : undefined;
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
  return protocolReason(server) ?? transportReason(server) ?? securityReason(server);
}
