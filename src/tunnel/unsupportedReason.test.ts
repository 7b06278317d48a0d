/*
 * Builds share links, turns them into records with the real `parseShareLink` and checks what
 * `unsupportedReason` says of each. One table holds links that must give no reason, the other
 * pairs each link with its exact Russian text, so a change of wording fails here too. The last two
 * tests cover the shortening of long values and a protocol that the record type does not have.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { ServerConfig } from './serverConfig';
import { parseShareLink } from './shareLinks';
import { unsupportedReason } from './unsupportedReason';

const ID = '0b6b5f5e-1c1a-4d5e-9d0f-3a4b5c6d7e8f';
/**
 * 43 characters, the length of 32 bytes in base64url without padding, which is what the REALITY
 * key check asks for.
 */
const PBK = 'Kx9rq0fMk1Kx9rq0fMk1Kx9rq0fMk1Kx9rq0fMk1abc';
const vless = (query: string) => `vless://${ID}@h.example:443?${query}#s`;
const trojan = (query: string) => `trojan://secret@h.example:443?${query}#s`;
/**
 * `body` is spread last, so a case can replace a default, as `id: null` does.
 */
const vmess = (body: Record<string, unknown>) =>
  `vmess://${Buffer.from(JSON.stringify({ add: 'h', port: 443, id: ID, ...body })).toString('base64')}`;
const ss = (creds: string) => `ss://${Buffer.from(creds).toString('base64url')}@h.example:8388#s`;

/**
 * Fails at once when a link does not parse, so that a parser problem is not mistaken for a wrong
 * reason.
 */
function record(link: string): ServerConfig {
  const server = parseShareLink(link);
  assert.ok(server, `${link} gave no record`);
  return server;
}

/**
 * Letter case matters in some rows: classic Shadowsocks ciphers are looked up in lower case, so
 * AES-256-GCM passes, while the 2022 names are compared as written and fail in capitals in the
 * table below.
 */
const supported: readonly [string, string][] = [
  ['vless tcp', vless('type=tcp')],
  [
    'vless "raw" with the vision flow over REALITY',
    vless(
      `type=raw&security=reality&pbk=${PBK}&sid=6ba85179e30d4fc2&fp=chrome&flow=xtls-rprx-vision`,
    ),
  ],
  ['vless REALITY over xhttp and grpc', vless(`type=xhttp&security=reality&pbk=${PBK}`)],
  ['vless ws over TLS, fingerprint in capitals', vless('type=ws&security=tls&fp=Chrome')],
  ['vless TLS with the fingerprint "unsafe"', vless('security=tls&fp=unsafe')],
  ['vless with a short id of 1 to 30 bytes hashed into a UUID', 'vless://user-name@h.example:443'],
  ['vless id without dashes', `vless://${ID.replaceAll('-', '')}@h.example:443`],
  ['vless kcp with a legacy header', vless('type=kcp&headerType=wechat-video&seed=s')],
  ['vmess grpc', vmess({ net: 'grpc', path: 'svc' })],
  ['vmess with any cipher name (the loader reads it as "auto")', vmess({ scy: 'zero' })],
  ['trojan httpupgrade', trojan('type=httpupgrade')],
  ['shadowsocks classic cipher in capitals', ss('AES-256-GCM:pw')],
  ['shadowsocks 2022', ss('2022-blake3-aes-128-gcm:a2V5')],
];

for (const [name, link] of supported) {
  test(`supported: ${name}`, () => {
    assert.equal(unsupportedReason(record(link)), undefined);
  });
}

/**
 * Checks run in the order protocol, transport, security, and the first reason found wins, so a
 * link must pass all checks before the one it aims at. Values are percent-encoded in the link but
 * expected decoded and in their own letter case: `none%3Dx` comes back as "none=x". The VLESS id
 * of 31 characters is one past the longest that the supported table names, and the VMess id keeps
 * its length and changes only its last digit.
 */
const unsupported: readonly [string, string, string][] = [
  ['h2', vless('type=h2&security=tls'), 'транспорт h2'],
  ['http (h2 by its other name)', trojan('type=http'), 'транспорт http'],
  ['h3', vless('type=h3'), 'транспорт h3'],
  ['quic', vmess({ net: 'quic' }), 'транспорт quic'],
  ['an unknown transport', vless('type=tcp%C2%ACe%3Dx'), 'транспорт tcp¬e=x'],
  ['an unknown security', vless('security=none%3Dx'), 'защита none=x'],
  ['legacy XTLS', vless('security=xtls'), 'защита xtls'],
  ['REALITY over ws', vless(`type=ws&security=reality&pbk=${PBK}`), 'REALITY с транспортом ws'],
  ['REALITY without a public key', vless('security=reality'), 'ключ REALITY'],
  ['REALITY with a short public key', vless('security=reality&pbk=abc'), 'ключ REALITY'],
  [
    'REALITY with an odd short id',
    vless(`security=reality&pbk=${PBK}&sid=abc`),
    'short id REALITY abc',
  ],
  [
    'REALITY with a spiderX not starting with "/"',
    vless(`security=reality&pbk=${PBK}&spx=x`),
    'spiderX REALITY x',
  ],
  [
    'REALITY with the fingerprint "hellogolang"',
    vless(`security=reality&pbk=${PBK}&fp=hellogolang`),
    'отпечаток TLS hellogolang',
  ],
  ['an unknown TLS fingerprint', vless('security=tls&fp=chrome_2'), 'отпечаток TLS chrome_2'],
  [
    'a VLESS id the engine cannot read',
    `vless://${'x'.repeat(31)}@h.example:443`,
    'идентификатор пользователя',
  ],
  [
    'a VMess id that is not hexadecimal',
    vmess({ id: `${ID.slice(0, -1)}z` }),
    'идентификатор пользователя',
  ],
  ['a VMess body without an id', vmess({ id: null }), 'идентификатор пользователя'],
  [
    'a VLESS encryption outside the enumeration',
    vless('encryption=none%3D%2Fx'),
    'шифрование VLESS none=/x',
  ],
  ['an unknown VLESS flow', vless('flow=xtls-rprx-direct'), 'flow xtls-rprx-direct'],
  ['a Trojan flow (removed from the engine)', trojan('flow=xtls-rprx-vision'), 'flow Trojan'],
  ['an unknown Shadowsocks cipher', ss('rc4-md5:pw'), 'шифр Shadowsocks rc4-md5'],
  [
    'a Shadowsocks 2022 cipher in capitals',
    ss('2022-BLAKE3-AES-128-GCM:a2V5'),
    'шифр Shadowsocks 2022-BLAKE3-AES-128-GCM',
  ],
  ['an empty Shadowsocks password', ss('aes-128-gcm:'), 'пустой пароль'],
  ['an unknown kcp header', vless('type=kcp&headerType=tls'), 'заголовок kcp tls'],
];

for (const [name, link, expected] of unsupported) {
  test(`unsupported: ${name}`, () => {
    assert.equal(unsupportedReason(record(link)), expected);
  });
}

test('a long or line-breaking value is cut and cleaned, so the reason stays one short line', () => {
  const reason = unsupportedReason(
    record(vless(`type=${encodeURIComponent(`a\n${'b'.repeat(40)}`)}`)),
  );
  // The value has 42 characters: "a", a line feed and 40 times "b". The line feed becomes a space,
  // then the first 24 are kept, which leaves "a", the space and 22 times "b" before the ellipsis.
  assert.equal(reason, `транспорт a ${'b'.repeat(22)}…`);
});

test('a stored record naming a protocol this build does not know is unsupported', () => {
  // The cast gets past the type, which has no such protocol. The other fields stay valid, so only
  // the `default` branch of the protocol check can give the reason.
  const stored = { ...record(vless('type=tcp')), protocol: 'wireguard' } as unknown as ServerConfig;
  assert.equal(unsupportedReason(stored), 'протокол wireguard');
});
