// The value sets that the shipped engine's configuration loader (Xray-core 26.7.28, infra/conf)
// accepts, transcribed from its source. Names are kept as the loader compares them: lower case
// where it lower-cases the value first.

/** `TransportProtocol.Build` (transport_internet.go): the names it maps to a transport. */
export const ENGINE_TRANSPORTS: ReadonlySet<string> = new Set([
  'raw',
  'tcp',
  'xhttp',
  'splithttp',
  'kcp',
  'mkcp',
  'grpc',
  'ws',
  'websocket',
  'httpupgrade',
  'hysteria',
]);

/** `TransportProtocol.Build`: names it refuses as removed features, h2's and QUIC's. */
export const REMOVED_TRANSPORTS: ReadonlySet<string> = new Set(['h2', 'h3', 'http', 'quic']);

/** `StreamConfig.Build`: REALITY only over these transports (the loader's internal names). */
export const REALITY_TRANSPORTS: ReadonlySet<string> = new Set(['tcp', 'splithttp', 'grpc']);

/** `StreamConfig.Build`: the securities it builds; "xtls" is refused as removed. */
export const ENGINE_SECURITIES: ReadonlySet<string> = new Set(['', 'none', 'tls', 'reality']);

/**
 * `GetFingerprint` (transport/internet/tls/tls.go): the preset, modern and other uTLS names.
 * TLS also takes "unsafe"; REALITY refuses it and "hellogolang".
 */
export const ENGINE_FINGERPRINTS: ReadonlySet<string> = new Set([
  ...['chrome', 'firefox', 'safari', 'ios', 'android', 'edge', '360', 'qq'],
  ...['random', 'randomized', 'randomizednoalpn'],
  ...['hellofirefox_120', 'hellofirefox_148', 'hellochrome_120', 'hellochrome_131'],
  ...['hellochrome_133', 'helloios_13', 'helloios_14', 'helloedge_106', 'hellosafari_26_3'],
  ...['hello360_11_0', 'helloqq_11_1', 'hellogolang', 'hellorandomized', 'hellorandomizedalpn'],
  ...['hellorandomizednoalpn', 'hellofirefox_auto', 'hellofirefox_55', 'hellofirefox_56'],
  ...['hellofirefox_63', 'hellofirefox_65', 'hellofirefox_99', 'hellofirefox_102'],
  ...['hellofirefox_105', 'hellochrome_auto', 'hellochrome_58', 'hellochrome_62'],
  ...['hellochrome_70', 'hellochrome_72', 'hellochrome_83', 'hellochrome_87', 'hellochrome_96'],
  ...['hellochrome_100', 'hellochrome_102', 'hellochrome_106_shuffle', 'helloios_auto'],
  ...['helloios_11_1', 'helloios_12_1', 'helloandroid_11_okhttp', 'helloedge_85'],
  ...['helloedge_auto', 'hellosafari_16_0', 'hellosafari_auto', 'hello360_auto', 'hello360_7_5'],
  ...['helloqq_auto', 'hellochrome_100_psk', 'hellochrome_112_psk_shuf'],
  ...['hellochrome_114_padding_psk_shuf', 'hellochrome_115_pq', 'hellochrome_115_pq_psk'],
  'hellochrome_120_pq',
]);

/** The one fingerprint TLS takes that `GetFingerprint` does not know. */
export const TLS_ONLY_FINGERPRINT = 'unsafe';

/** `REALITYConfig.Build`: fingerprints it refuses although `GetFingerprint` knows them. */
export const REALITY_REFUSED_FINGERPRINTS: ReadonlySet<string> = new Set(['unsafe', 'hellogolang']);

/** `VLessOutboundConfig.Build` (vless.go): the flows a VLESS user may have besides none. */
export const VLESS_FLOWS: ReadonlySet<string> = new Set([
  'xtls-rprx-vision',
  'xtls-rprx-vision-udp443',
]);

/** `cipherFromString` (shadowsocks.go): the classic ciphers, compared in lower case. */
export const SHADOWSOCKS_CIPHERS: ReadonlySet<string> = new Set([
  'aes-128-gcm',
  'aead_aes_128_gcm',
  'aes-256-gcm',
  'aead_aes_256_gcm',
  'chacha20-poly1305',
  'aead_chacha20_poly1305',
  'chacha20-ietf-poly1305',
  'xchacha20-poly1305',
  'aead_xchacha20_poly1305',
  'xchacha20-ietf-poly1305',
]);

/** sing-shadowsocks' `shadowaead_2022.List`, compared exactly (letter case counts). */
export const SHADOWSOCKS_2022_CIPHERS: ReadonlySet<string> = new Set([
  '2022-blake3-aes-128-gcm',
  '2022-blake3-aes-256-gcm',
  '2022-blake3-chacha20-poly1305',
]);

/**
 * `MkcpLegacy.Build` (transport_finalmask.go): the packet headers of the "mkcp-legacy" UDP mask,
 * compared in lower case. Share links name them as the removed `kcpSettings.header` did, where
 * WeChat's was "wechat-video".
 */
export const KCP_HEADERS: ReadonlyMap<string, string> = new Map([
  ['dns', 'dns'],
  ['dtls', 'dtls'],
  ['srtp', 'srtp'],
  ['utp', 'utp'],
  ['wechat', 'wechat'],
  ['wechat-video', 'wechat'],
  ['wireguard', 'wireguard'],
]);

/** `SplitHTTPConfig.Build` (transport_method.go): the xhttp modes; an empty one is "auto". */
export const XHTTP_MODES: ReadonlySet<string> = new Set([
  'auto',
  'packet-up',
  'stream-up',
  'stream-one',
]);

/**
 * `uuid.ParseString` (common/uuid/uuid.go), which VLESS and VMess ids go through: 1 to 30 bytes
 * are hashed into an id; 32 to 36 must be hexadecimal in the 8-4-4-4-12 groups, each "-"
 * optional; anything else is refused.
 */
export function isEngineUuid(id: string): boolean {
  const length = utf8Length(id);
  if (length < 32 || length > 36) return length > 0 && length <= 30;
  let at = 0;
  for (const group of [8, 4, 4, 4, 12]) {
    if (id[at] === '-') at++;
    if (!/^[0-9a-fA-F]*$/.test(id.slice(at, at + group)) || at + group > id.length) return false;
    at += group;
  }
  return true;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Go's `base64.RawURLEncoding` reading (which skips "\r" and "\n") gives `bytes` bytes. */
export function isRawUrlBase64Of(text: string, bytes: number): boolean {
  const clean = text.replace(/[\r\n]/g, '');
  return /^[A-Za-z0-9_-]*$/.test(clean) && clean.length === Math.ceil((bytes * 4) / 3);
}

/** Go's `hex.Decode` into an 8-byte short id: an even number of up to 16 hexadecimal digits. */
export function isEngineShortId(text: string): boolean {
  return text.length <= 16 && text.length % 2 === 0 && /^[0-9a-fA-F]*$/.test(text);
}

/**
 * `TLSConfig.Build`: "pinnedPeerCertSha256" is a comma list of SHA-256 hashes in hexadecimal,
 * ":" between the bytes allowed; empty items are skipped.
 */
export function isEnginePinnedHashList(text: string): boolean {
  return text.split(',').every((item) => {
    const hex = item.trim().replaceAll(':', '');
    return item.trim() === '' || /^[0-9a-fA-F]{64}$/.test(hex);
  });
}
