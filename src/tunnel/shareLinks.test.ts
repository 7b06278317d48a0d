/*
 * Checks what parseShareLink reads from VLESS, Trojan, VMess and Shadowsocks links, and which
 * links it turns down with undefined. Three tables hold the cases, and each entry becomes a test
 * of its own that runs through check. That function demands no record where none is expected;
 * otherwise the record must load in the engine or be named unsupported, and then the fields the
 * case names are compared. Two tests stand apart: one compares a whole record, the other sweeps
 * thousands of plain Shadowsocks credentials. No test changes shared state, so their order does
 * not matter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { ServerConfig } from './serverConfig';
import { parseShareLink } from './shareLinks';
import { assertEngineLoadsOrUnsupported } from './testing/engineConformance';

/**
 * The body is standard base64 with padding; the suffix stays outside the encoding, as a fragment
 * behind the body does.
 */
const vmess = (body: unknown, suffix = '') =>
  `vmess://${Buffer.from(JSON.stringify(body)).toString('base64')}${suffix}`;
/**
 * Node writes this form with "-" and "_" and without "=" padding, so it needs no escaping in a
 * link and also covers readers that must do without the padding.
 */
const b64url = (text: string) => Buffer.from(text).toString('base64url');

/** Only the fields a case names are compared; `absent` lists fields that must not be keys. */
interface Case {
  readonly name: string;
  /**
   * Handed to the parser exactly as written, so any escaping is part of what the case tests.
   */
  readonly link: string;
  /**
   * Undefined means the link must give no record at all, which differs from a record that lacks
   * some fields.
   */
  readonly expected: Partial<ServerConfig> | undefined;
  /**
   * Kept apart from the expected values because a key that is present but undefined must fail, and
   * comparing values alone would not tell the two apart.
   */
  readonly absent?: readonly (keyof ServerConfig)[];
}

/**
 * Each table entry goes through here. The engine check comes before the comparison, so a record
 * the engine refuses without a stated reason fails even when all its named fields are right.
 */
function check(c: Case): void {
  const record = parseShareLink(c.link);
  // Returns early because a rejected link leaves no record for the engine or for the comparisons.
  if (c.expected === undefined) {
    assert.equal(record, undefined);
    return;
  }
  assert.ok(record, 'expected a record');
  // This covers the whole record, including the fields the case doesn't name.
  assertEngineLoadsOrUnsupported(record);
  // Reduces the record to the keys the case expects, so defaults and other fields need no mention
  // in the tables. A named field the record lacks is picked as undefined and then differs from the
  // expected value.
  const picked = Object.fromEntries(
    Object.keys(c.expected).map((k) => [k, record[k as keyof ServerConfig]]),
  );
  assert.deepEqual(picked, c.expected);
  // Looks for the key itself, which holds the parser to leaving optional fields out instead of
  // setting them to undefined.
  for (const key of c.absent ?? []) assert.ok(!(key in record), `${key} should be absent`);
}

// The one test here that compares a complete record, so a field added to, renamed in or dropped
// from the result of such a link shows up here even if no table entry names it.
test('a full VLESS REALITY link gives the whole record, absent fields left out', () => {
  // Holds escapes in two places: spx=%2F has to come out as "/", and the fragment as a flag, a
  // space and "Germany". There is no encryption parameter, yet the record must say "none".
  const link =
    'vless://0b6b5f5e-1c1a-4d5e-9d0f-3a4b5c6d7e8f@de1.example.net:443?type=tcp&security=reality' +
    '&sni=www.microsoft.com&fp=chrome&pbk=Kx9rq0fMk1&sid=6ba85179e30d4fc2&spx=%2F&flow=xtls-rprx-vision' +
    '#%F0%9F%87%A9%F0%9F%87%AA%20Germany';
  // The strict comparison also fails on a surplus key whose value is undefined. The link is passed
  // with two spaces before it and a line feed after it, while raw must equal the bare link, so
  // this also pins the trimming.
  assert.deepEqual(parseShareLink(`  ${link}\n`), {
    protocol: 'vless',
    tag: '🇩🇪 Germany',
    address: 'de1.example.net',
    port: 443,
    id: '0b6b5f5e-1c1a-4d5e-9d0f-3a4b5c6d7e8f',
    encryption: 'none',
    network: 'tcp',
    security: 'reality',
    sni: 'www.microsoft.com',
    fingerprint: 'chrome',
    publicKey: 'Kx9rq0fMk1',
    shortId: '6ba85179e30d4fc2',
    spiderX: '/',
    flow: 'xtls-rprx-vision',
    raw: link,
  });
});

/**
 * VLESS and Trojan links share the user@host:port shape, so rules shown for one scheme mostly
 * stand for both; defaults differ, as Trojan without security is tls and VLESS none. The fragment
 * is cut off first, hence "&#39;security=tls" gives the tag "39;security=tls", while an escaped
 * "&" such as "&#38;" is still read as a separator. Tags are cut by whole characters: 300 emoji
 * are 600 UTF-16 units, and the 256 kept are 512. The size limit is inclusive: the prefix has 21
 * characters, so 8171 letters make exactly 8192 and one more gives no record.
 */
const authorityCases: readonly Case[] = [
  { name: 'scheme in capitals', link: 'VLESS://u@h:1', expected: { protocol: 'vless', port: 1 } },
  { name: 'no user part', link: 'vless://h:443', expected: undefined },
  { name: 'no port', link: 'vless://u@h', expected: undefined },
  { name: 'port 0', link: 'trojan://p@h:0', expected: undefined },
  { name: 'port text of letters', link: 'vless://u@h:abc', expected: undefined },
  { name: 'empty host', link: 'vless://u@:443', expected: undefined },
  {
    name: 'port digits then other characters',
    link: 'vless://u@h:443abc',
    expected: { port: 443 },
  },
  {
    name: 'path after the port is dropped',
    link: 'trojan://p@h:8443/some/path',
    expected: { address: 'h', port: 8443 },
  },
  {
    name: 'bracketed IPv6 with port',
    link: 'vless://u@[2001:db8::1]:8443',
    expected: { address: '2001:db8::1', port: 8443, tag: 'vless-2001:db8::1:8443' },
  },
  { name: 'IPv6 without closing bracket', link: 'vless://u@[2001:db8::1:443', expected: undefined },
  {
    name: 'percent-encoded UTF-8 fragment',
    link: 'trojan://p@h:1#%D0%A0%D0%BE%D1%81%D1%81%D0%B8%D1%8F',
    expected: { tag: 'Россия' },
  },
  {
    name: 'broken escape keeps the fragment literal',
    link: 'trojan://p@h:1#50%25%zz',
    expected: { tag: '50%25%zz' },
  },
  {
    name: 'empty fragment gives the default tag',
    link: 'trojan://p@h:1#',
    expected: { tag: 'trojan-h:1' },
  },
  {
    name: 'user part percent-decoded',
    link: 'trojan://p%40ss%3Aw@h:1',
    expected: { password: 'p@ss:w' },
  },
  {
    name: '"?" and "@" inside the fragment',
    link: 'trojan://p@h:1#a?b@c',
    expected: { tag: 'a?b@c', address: 'h', security: 'tls' },
  },
  { name: '"?" before "@" leaves no user part', link: 'vless://u?x@h:1', expected: undefined },
  {
    name: 'last "@" splits the user part',
    link: 'trojan://a@b@h:1',
    expected: { password: 'a@b', address: 'h' },
  },
  {
    name: 'empty sni falls back to peer',
    link: 'trojan://p@h:1?sni=&peer=peer.example',
    expected: { sni: 'peer.example' },
  },
  { name: 'sni wins over peer', link: 'trojan://p@h:1?sni=s&peer=x', expected: { sni: 's' } },
  {
    name: 'query keys are case-sensitive',
    link: 'vless://u@h:1?SNI=x&Type=ws',
    expected: { network: 'tcp' },
    absent: ['sni'],
  },
  {
    name: 'percent-encoded key',
    link: 'vless://u@h:1?%73ni=x&ty%70e=ws',
    expected: { sni: 'x', network: 'ws' },
  },
  {
    name: 'key without "="',
    link: 'vless://u@h:1?sni&fp=chrome',
    expected: { fingerprint: 'chrome' },
    absent: ['sni'],
  },
  {
    name: 'empty later value replaces',
    link: 'vless://u@h:1?sni=a&sni=',
    expected: { port: 1 },
    absent: ['sni'],
  },
  {
    name: 'repeated key: last wins',
    link: 'vless://u@h:1?type=ws&type=grpc',
    expected: { network: 'grpc' },
  },
  { name: '"+" is not a space', link: 'vless://u@h:1?path=/a+b', expected: { path: '/a+b' } },
  {
    name: 'Trojan defaults to tls',
    link: 'trojan://p@h:1',
    expected: { security: 'tls', network: 'tcp' },
    absent: ['encryption'],
  },
  {
    name: 'Trojan security none',
    link: 'trojan://p@h:1?security=none',
    expected: { security: 'none' },
  },
  {
    name: 'VLESS defaults to none',
    link: 'vless://u@h:1',
    expected: { security: 'none', encryption: 'none' },
  },
  {
    name: 'empty values count as absent',
    link: 'vless://u@h:1?security=&type=&fp=&path=',
    expected: { security: 'none', network: 'tcp' },
    absent: ['fingerprint', 'path'],
  },
  {
    name: 'alpn items trimmed, empty ones dropped',
    link: 'vless://u@h:1?alpn=%20h2%20,,http/1.1,',
    expected: { alpn: ['h2', 'http/1.1'] },
  },
  {
    name: 'alpn of commas only',
    link: 'vless://u@h:1?alpn=,%20,',
    expected: { port: 1 },
    absent: ['alpn'],
  },
  {
    name: 'ws transport fields',
    link: 'vless://u@h:443?type=ws&security=tls&path=%2Fws%3Fed%3D2048&host=cdn.example&encryption=none',
    expected: { network: 'ws', path: '/ws?ed=2048', host: 'cdn.example' },
  },
  {
    name: 'grpc and header fields',
    link: 'vless://u@h:443?type=grpc&serviceName=svc&headerType=http&mode=multi',
    expected: { serviceName: 'svc', headerType: 'http' },
  },
  {
    name: 'kcp seed',
    link: 'trojan://p@h:443?type=kcp&headerType=srtp&seed=s%2B33d',
    expected: { network: 'kcp', headerType: 'srtp', seed: 's+33d' },
  },
  {
    name: 'empty kcp seed counts as absent',
    link: 'vless://u@h:443?type=kcp&seed=',
    expected: { network: 'kcp' },
    absent: ['seed'],
  },
  { name: 'unknown scheme', link: 'hysteria2://p@h:1', expected: undefined },
  { name: 'no "://"', link: 'vless:u@h:1', expected: undefined },
  {
    name: '"&amp;" between parameters reads as "&"',
    link: 'vless://u@h:443?type=ws&amp;security=tls&amp;sni=s.example&amp;path=%2Fa#t',
    expected: { network: 'ws', security: 'tls', sni: 's.example', path: '/a' },
  },
  ...['&amp;amp;', '&AMP;', '&Amp;', '&#38;', '&#x26;', '&#X26;'].map((and) => ({
    name: `"${and}" between parameters reads as "&" too`,
    link: `vless://u@h:443?type=ws${and}security=tls${and}sni=s.example${and}path=%2Fa#t`,
    expected: { network: 'ws', security: 'tls', sni: 's.example', path: '/a', tag: 't' },
  })),
  {
    name: 'a "#" after "&" that begins no escaped "&" starts the fragment',
    link: 'vless://u@h:443?type=ws&#39;security=tls',
    expected: { network: 'ws', security: 'none', tag: '39;security=tls' },
  },
  {
    name: '"amp;" at the very start of the query is a key like any other',
    link: 'trojan://p@h:443?amp;security=none',
    expected: { security: 'tls' },
  },
  {
    name: 'values lose the white space around them',
    link: 'vless://u@h:443?type=tcp%20&security=%20tls&sni=%09s.example #t',
    expected: { network: 'tcp', security: 'tls', sni: 's.example' },
  },
  {
    name: 'a value of white space only counts as absent',
    link: 'vless://u@h:443?type=%20&sni=%20',
    expected: { network: 'tcp' },
    absent: ['sni'],
  },
  {
    name: '"raw" is tcp, its http header included',
    link: 'vless://u@h:443?type=raw&headerType=http&host=a.example',
    expected: { network: 'tcp', headerType: 'http', host: 'a.example' },
  },
  {
    name: 'control characters and line separators in the tag become spaces',
    link: 'vless://u@h:443#a%0A%1B%5B2K%E2%80%A8%E2%80%A9%00%C2%85%7Fb',
    expected: { tag: 'a  [2K     b' },
  },
  {
    name: 'bidi controls and invisible characters in the tag are removed',
    link: `vless://u@h:443#${encodeURIComponent('a\u202eb\u202a\u202b\u202c\u202d\u2066\u2067\u2068\u2069\u061c\u200b\ufeffc\u200dd\u200d')}`,
    expected: { tag: 'abcd' },
  },
  {
    name: 'a joiner inside an emoji sequence stays',
    link: `vless://u@h:443#${encodeURIComponent('👨‍👩‍👧 ❤️‍🔥 🧑🏽‍💻 x\u200d😀')}`,
    expected: { tag: '👨‍👩‍👧 ❤️‍🔥 🧑🏽‍💻 x😀' },
  },
  {
    name: 'a tag of hidden characters only gives the default tag',
    link: 'trojan://p@h:443#%E2%80%AE%E2%80%8B',
    expected: { tag: 'trojan-h:443' },
  },
  {
    name: 'a tag of 300 characters is cut to 256, pairs kept whole',
    link: `vless://u@h:443#${encodeURIComponent('😀'.repeat(300))}`,
    expected: { tag: '😀'.repeat(256) },
  },
  {
    name: 'a default tag from a host with a control character is cleaned too',
    link: 'trojan://p@h\u001b:443',
    expected: { tag: 'trojan-h :443', address: 'h\u001b' },
  },
  {
    name: 'a link of exactly 8 KiB reads',
    link: `vless://u@h:443?path=${'a'.repeat(8192 - 'vless://u@h:443?path='.length)}`,
    expected: { port: 443 },
  },
  {
    name: 'a link over 8 KiB is none',
    link: `vless://u@h:443?path=${'a'.repeat(8193 - 'vless://u@h:443?path='.length)}`,
    expected: undefined,
  },
];
// Registering one test per entry means a failing link is reported by its name and does not stop
// the others.
for (const c of authorityCases) test(`VLESS/Trojan: ${c.name}`, () => check(c));

/**
 * A valid server that cases spread first and then override, so each differs from it in the members
 * it is about; an override placed before the spread would be lost. Cases about missing members
 * write their own body, since a spread would bring those members back.
 */
const vmessBase = {
  v: '2',
  ps: 'NL',
  add: 'nl.example',
  port: 443,
  id: 'uuid',
  aid: 0,
  net: 'ws',
  tls: 'tls',
};
/**
 * What the body's "path" means depends on "net": a path for ws and raw, the serviceName for grpc
 * and the seed for kcp, and in the last two the path key itself must be gone. Numbers may come as
 * text, so port "443" gives 443 and aid "2" gives 2, but 443.5 or true as a port gives no record.
 * An alpn of false merely counts as absent, whereas an object, or an array with a number in it,
 * rejects the whole link. The name comes from "ps", never from a fragment behind the body.
 */
const vmessCases: readonly Case[] = [
  {
    name: 'full body',
    link: vmess({
      ...vmessBase,
      aid: '2',
      scy: 'aes-128-gcm',
      sni: 's',
      fp: 'chrome',
      host: 'cdn',
      path: '/p',
      type: 'none',
      alpn: 'h2, http/1.1',
    }),
    expected: {
      protocol: 'vmess',
      tag: 'NL',
      address: 'nl.example',
      port: 443,
      id: 'uuid',
      alterId: 2,
      encryption: 'aes-128-gcm',
      network: 'ws',
      security: 'tls',
      sni: 's',
      fingerprint: 'chrome',
      host: 'cdn',
      path: '/p',
      headerType: 'none',
      alpn: ['h2', 'http/1.1'],
    },
    absent: ['publicKey', 'shortId', 'spiderX', 'flow', 'serviceName'],
  },
  { name: 'port as text', link: vmess({ ...vmessBase, port: '443' }), expected: { port: 443 } },
  { name: 'port of another type', link: vmess({ ...vmessBase, port: true }), expected: undefined },
  { name: 'missing port', link: vmess({ add: 'h', id: 'u' }), expected: undefined },
  { name: 'null address', link: vmess({ ...vmessBase, add: null }), expected: undefined },
  {
    name: 'missing aid, scy, net, ps',
    link: vmess({ add: 'h', port: 1, id: 'u' }),
    expected: {
      alterId: 0,
      encryption: 'auto',
      network: 'tcp',
      tag: 'vmess-h:1',
      security: 'none',
    },
  },
  {
    name: '"tls" in capitals is none',
    link: vmess({ ...vmessBase, tls: 'TLS' }),
    expected: { security: 'none' },
  },
  {
    name: 'reality',
    link: vmess({ ...vmessBase, tls: 'reality' }),
    expected: { security: 'reality' },
  },
  {
    name: 'grpc moves path to serviceName',
    link: vmess({ ...vmessBase, net: 'grpc', path: 'svc' }),
    expected: { serviceName: 'svc' },
    absent: ['path'],
  },
  {
    name: 'fragment behind the body is ignored',
    link: vmess(vmessBase, '#Other'),
    expected: { tag: 'NL' },
  },
  {
    name: 'url-safe body without padding',
    link: `vmess://${b64url(JSON.stringify(vmessBase))}`,
    expected: { tag: 'NL' },
  },
  { name: 'body not base64 JSON', link: 'vmess://bm90IGpzb24', expected: undefined },
  { name: 'JSON that is not an object', link: vmess([1, 2]), expected: undefined },
  {
    name: 'alpn false',
    link: vmess({ ...vmessBase, alpn: false }),
    expected: { port: 443 },
    absent: ['alpn'],
  },
  {
    name: 'alpn as array of texts',
    link: vmess({ ...vmessBase, alpn: [' h2', '', 'http/1.1 '] }),
    expected: { alpn: ['h2', 'http/1.1'] },
  },
  {
    name: 'alpn as array of empty texts',
    link: vmess({ ...vmessBase, alpn: [' ', ''] }),
    expected: { port: 443 },
    absent: ['alpn'],
  },
  {
    name: 'alpn array with a number',
    link: vmess({ ...vmessBase, alpn: ['h2', 3] }),
    expected: undefined,
  },
  { name: 'alpn object', link: vmess({ ...vmessBase, alpn: { a: 1 } }), expected: undefined },
  { name: 'numeric ps becomes text', link: vmess({ ...vmessBase, ps: 7 }), expected: { tag: '7' } },
  { name: 'non-integer port', link: vmess({ ...vmessBase, port: 443.5 }), expected: undefined },
  {
    name: 'kcp reads "path" as its seed',
    link: vmess({ ...vmessBase, net: 'kcp', type: 'wechat-video', path: 's33d' }),
    expected: { network: 'kcp', headerType: 'wechat-video', seed: 's33d' },
    absent: ['path'],
  },
  {
    name: '"raw" is tcp',
    link: vmess({ ...vmessBase, net: 'raw', type: 'http', path: '/p' }),
    expected: { network: 'tcp', headerType: 'http', path: '/p' },
  },
  {
    name: 'a "ps" with a line feed and ESC gives one line',
    link: vmess({ ...vmessBase, ps: 'x\n\u001bсостояние: connected' }),
    expected: { tag: 'x  состояние: connected' },
  },
];
// The prefix keeps these names apart from entries of the other tables, which cover similar points
// such as alpn and raw.
for (const c of vmessCases) test(`VMess: ${c.name}`, () => check(c));

/**
 * Method and password are expected as a pair, because splitting the credentials at the wrong ":"
 * would spoil both.
 */
const ssCreds = (method: string, password: string) => ({ method, password });
/**
 * Three forms are told apart: a base64 user part, a plain one that may be percent-encoded, and a
 * legacy body that encodes everything up to the port. Credentials split at the first ":", so
 * "chacha20-ietf-poly1305:pa:ss" has the password "pa:ss". An empty method is rejected in a user
 * part but accepted in the legacy form, while an empty password is kept as an empty text. A
 * default tag starts with "ss", as in "ss-h:2", although the protocol field says "shadowsocks".
 */
const ssCases: readonly Case[] = [
  {
    name: 'a tag with a line feed gives one line',
    link: `ss://${b64url('aes-128-gcm:pw')}@h:1#a%0D%0Ab`,
    expected: { tag: 'a  b' },
  },
  {
    name: 'SIP002 base64url user part without padding, the plugin read by its name',
    link: `ss://${b64url('chacha20-ietf-poly1305:pa:ss')}@203.0.113.7:8388/?plugin=obfs-local%3Bobfs%3Dhttp#SS%20one`,
    expected: {
      protocol: 'shadowsocks',
      tag: 'SS one',
      address: '203.0.113.7',
      port: 8388,
      ...ssCreds('chacha20-ietf-poly1305', 'pa:ss'),
      network: 'tcp',
      security: 'none',
      plugin: 'obfs-local',
    },
    absent: ['sni', 'alpn', 'id'],
  },
  {
    name: 'SIP002 percent-encoded plain user part',
    link: 'ss://aes-256-gcm%3Ap%40ss@h:1',
    expected: ssCreds('aes-256-gcm', 'p@ss'),
  },
  {
    name: 'legacy whole-base64 form',
    link: `ss://${Buffer.from('aes-256-gcm:secret@[::1]:8388').toString('base64')}#L`,
    expected: { address: '::1', port: 8388, tag: 'L', ...ssCreds('aes-256-gcm', 'secret') },
  },
  {
    name: 'legacy form accepts an empty method',
    link: `ss://${b64url(':pw@h:2')}`,
    expected: { ...ssCreds('', 'pw'), tag: 'ss-h:2' },
  },
  {
    name: 'legacy form without "@"',
    link: `ss://${b64url('aes-256-gcm:pw')}`,
    expected: undefined,
  },
  { name: 'credentials without ":"', link: 'ss://justtext@h:1', expected: undefined },
  { name: 'empty method', link: 'ss://:pw@h:1', expected: undefined },
  {
    name: 'empty password is kept',
    link: 'ss://aes-256-gcm:@h:1',
    expected: ssCreds('aes-256-gcm', ''),
  },
  { name: 'port 0', link: `ss://${b64url('aes-256-gcm:pw')}@h:0`, expected: undefined },
  // Read as base64, these plain user parts give random bytes that happen to hold a ":".
  {
    name: 'plain user part that decodes to a ":" (vpn46)',
    link: 'ss://aes-128-gcm:vpn46@h:1',
    expected: ssCreds('aes-128-gcm', 'vpn46'),
  },
  {
    name: 'plain user part that decodes to a ":" (secret1006)',
    link: 'ss://chacha20-ietf-poly1305:secret1006@h:1',
    expected: ssCreds('chacha20-ietf-poly1305', 'secret1006'),
  },
  {
    name: 'base64 user part with percent-encoded padding',
    link: 'ss://YWVzLTEyOC1nY206dGVzdDE%3D@h:1',
    expected: ssCreds('aes-128-gcm', 'test1'),
  },
  {
    name: 'base64 user part with padding',
    link: 'ss://YWVzLTEyOC1nY206dGVzdDE=@h:1',
    expected: ssCreds('aes-128-gcm', 'test1'),
  },
];
// These go through the same check as the other tables, so a cipher the engine doesn't take has to
// be named unsupported to pass.
for (const c of ssCases) test(`Shadowsocks: ${c.name}`, () => check(c));

// Whether a plain user part also makes sense as base64 depends on its exact characters, so a few
// examples prove little; this tries 4 methods with 2000 passwords each, 8000 links. The table pins
// two single cases, and one of them, "vpn46" with aes-128-gcm, comes up here again at n = 46.
test('plain Shadowsocks credentials never lose to a base64 misreading', () => {
  // A sweep over realistic plain passwords: each must come back exactly as written.
  for (const method of [
    'aes-128-gcm',
    'aes-256-gcm',
    'chacha20-ietf-poly1305',
    '2022-blake3-aes-128-gcm',
  ]) {
    // The passwords run from "vpn0" to "vpn1999", 4 to 7 characters long. Base64 works in groups
    // of four characters, so these lengths end the user part at every possible place within a
    // group.
    for (let n = 0; n < 2000; n++) {
      const password = `vpn${n}`;
      // Neither the methods nor the passwords hold a character that needs escaping, so the user
      // part stands in the link literally.
      const record = parseShareLink(`ss://${method}:${password}@h:1`);
      // The optional chaining turns a rejected link into a pair of undefined values, so the
      // failure shows the method and password that were lost instead of a TypeError. Only the
      // credentials are compared; the engine check is left to the table cases.
      assert.deepEqual([record?.method, record?.password], [method, password]);
    }
  }
});
