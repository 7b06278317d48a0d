/*
 * Tests that the refusal rules and the configuration builder agree about what the engine's loader
 * accepts. Tables of hand-made configurations go through engineRefusals: rows in the first table
 * must be refused with a given error, rows in the second must come back with no refusal. The
 * refusal tests also collect the rules that matched in a shared set, which a later test compares
 * with ENGINE_RULES, so those tests have to run before it. The last tests turn to breadth:
 * arbitrary JSON must not make the check throw, and servers parsed from fixture links and
 * generated links go through assertEngineLoadsOrUnsupported.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import * as fc from 'fast-check';

import type { ServerConfig } from './serverConfig';
import { parseShareLink } from './shareLinks';
import { assertEngineLoadsOrUnsupported, engineRefusals } from './testing/engineConformance';
import { ENGINE_RULES, type EngineRule } from './testing/engineRules';
import { serverLinkArbitrary } from './testing/serverLinkArbitraries';
import { buildXrayConfig, type JsonObject, type XrayConfig } from './xrayConfig';

/**
 * The starting point for the table rows. It has to load without a refusal itself, which the first
 * row of LOADED checks; otherwise a row in REFUSED could be refused for something other than the
 * field it changes.
 */
const base: ServerConfig = {
  protocol: 'vless',
  tag: 't',
  address: 'srv.example',
  port: 443,
  id: '0b6b5f5e-1c1a-4d5e-9d0f-3a4b5c6d7e8f',
  encryption: 'none',
  network: 'tcp',
  security: 'none',
  raw: 'vless://x@srv.example:443',
};
/**
 * Later properties win, and an explicit undefined wins too: the VMess row passes id: undefined to
 * remove the base id, which leaving the key out would not do. The fields skip parseShareLink, and
 * raw keeps the base link whatever else changes.
 */
const built = (fields: Partial<ServerConfig>): XrayConfig =>
  buildXrayConfig({ ...base, ...fields });

/** The built configuration with the proxy outbound's stream settings replaced by `stream`. */
function withStream(fields: Partial<ServerConfig>, stream: JsonObject): XrayConfig {
  const config = built(fields);
  // The proxy must be the first outbound, since only that one gets the new stream settings. The
  // others are carried over in their order.
  const [proxy, ...rest] = config.outbounds as readonly JsonObject[];
  // The stream object replaces the built one whole and is not merged with it, so a row sees
  // exactly the keys it lists. This lets rows hold settings written by hand instead of by the
  // builder.
  return { ...config, outbounds: [{ ...proxy, streamSettings: stream }, ...rest] };
}
const xhttp = (settings: JsonObject) =>
  withStream({}, { network: 'xhttp', xhttpSettings: settings });

/** Configurations the loader refuses, each with the error it refuses it with. */
const REFUSED: readonly [string, XrayConfig, string][] = [
  ['h2', built({ network: 'h2' }), 'HTTP transport'],
  ['quic', built({ network: 'quic' }), 'QUIC transport'],
  ['an unknown transport', built({ network: 'tcp¬e=x' }), 'unknown transport protocol'],
  ['legacy XTLS', built({ security: 'xtls' }), 'Legacy XTLS'],
  ['an unknown security', built({ security: 'none=x' }), 'Unknown security'],
  ['REALITY over ws', built({ network: 'ws', security: 'reality' }), 'REALITY only supports'],
  ['REALITY without its block', built({ security: 'REALITY' }), 'Empty "realitySettings"'],
  [
    'REALITY with "hellogolang"',
    built({ security: 'reality', fingerprint: 'hellogolang' }),
    'invalid "fingerprint"',
  ],
  [
    'REALITY with an unknown fingerprint',
    built({ security: 'reality', fingerprint: 'x' }),
    'unknown "fingerprint"',
  ],
  ['REALITY without a public key', built({ security: 'reality' }), 'empty "password"'],
  [
    'REALITY with a bad public key',
    built({ security: 'reality', publicKey: 'abc' }),
    'invalid "password"',
  ],
  [
    'a short id over 16 digits',
    built({ security: 'reality', shortId: 'a'.repeat(18) }),
    'too long "shortId"',
  ],
  ['an odd short id', built({ security: 'reality', shortId: 'abc' }), 'invalid "shortId"'],
  ['a spiderX without "/"', built({ security: 'reality', spiderX: 'x' }), 'invalid "spiderX"'],
  [
    'TLS with an unknown fingerprint',
    built({ security: 'tls', fingerprint: 'chrome_2' }),
    'unknown "fingerprint"',
  ],
  [
    '"fromMitm" beside another ALPN',
    built({ security: 'tls', alpn: ['h2', 'fromMitm'] }),
    '"fromMitm"',
  ],
  [
    'allowInsecure',
    withStream({}, { security: 'tls', tlsSettings: { allowInsecure: true } }),
    '"allowInsecure"',
  ],
  [
    'a short pinned hash',
    built({ security: 'tls', pinnedPeerCertSha256: 'abcd' }),
    'pinnedPeerCertSha256',
  ],
  [
    'kcpSettings with a header, as this builder wrote it before',
    withStream({}, { network: 'kcp', kcpSettings: { header: { type: 'none' } } }),
    'mkcp header & seed',
  ],
  [
    'an unknown UDP mask',
    withStream({}, { network: 'kcp', finalmask: { udp: [{ type: 'x' }] } }),
    'unknown config id',
  ],
  [
    'a mkcp-legacy header by its old name',
    withStream(
      {},
      {
        network: 'kcp',
        finalmask: { udp: [{ type: 'mkcp-legacy', settings: { header: 'wechat-video' } }] },
      },
    ),
    'invalid header',
  ],
  [
    'an unknown tcp header',
    withStream({}, { tcpSettings: { header: { type: 'srtp' } } }),
    'invalid TCP header',
  ],
  ['an xhttp member of the wrong type', xhttp({ xPaddingObfsMode: 'yes' }), 'cannot unmarshal'],
  [
    'an xhttp mode outside the enumeration',
    built({ network: 'xhttp', mode: 'stream' }),
    'unsupported mode',
  ],
  [
    'a Host among the xhttp headers',
    xhttp({ headers: { host: 'h' } }),
    '"headers" can\'t contain "host"',
  ],
  ['xPaddingBytes switched off', xhttp({ xPaddingBytes: '-1-10' }), 'cannot be disabled'],
  ['an unknown padding placement', xhttp({ xPaddingPlacement: 'body' }), 'padding placement'],
  ['an unknown padding method', xhttp({ xPaddingMethod: 'x' }), 'padding method'],
  [
    'cookie uplink data outside packet-up',
    xhttp({ uplinkDataPlacement: 'cookie' }),
    'only in packet-up mode',
  ],
  [
    'an unknown uplink data placement',
    xhttp({ uplinkDataPlacement: 'x' }),
    'uplink data placement',
  ],
  ['a GET uplink outside packet-up', xhttp({ uplinkHTTPMethod: 'get' }), 'GET only in packet-up'],
  ['an unknown session placement', xhttp({ sessionIDPlacement: 'x' }), 'session placement'],
  ['an unknown seq placement', xhttp({ seqPlacement: 'x' }), 'seq placement'],
  ['a session id table', xhttp({ sessionIDTable: 'ab' }), 'sessionIDTable'],
  ['negative header bytes', xhttp({ serverMaxHeaderBytes: -1 }), 'maxHeaderBytes'],
  [
    'both xmux limits',
    xhttp({ xmux: { maxConnections: 2, maxConcurrency: '1-4' } }),
    'maxConnections',
  ],
  ['download settings', xhttp({ mode: 'stream-one', downloadSettings: {} }), 'downloadSettings'],
  ['a port over 65535', built({ port: 70000 }), 'uint16'],
  ['an id that is no UUID', built({ id: 'x'.repeat(31) }), 'invalid UUID'],
  ['a VMess body without an id', built({ protocol: 'vmess', id: undefined }), 'invalid UUID'],
  ['an unknown VLESS flow', built({ flow: 'xtls-rprx-direct' }), 'VLESS users: "flow"'],
  ['an unknown VLESS encryption', built({ encryption: 'none=/x' }), 'unsupported "encryption"'],
  ['a Trojan without a password', built({ protocol: 'trojan', password: '' }), 'Trojan password'],
  [
    'a Trojan flow',
    built({ protocol: 'trojan', password: 'p', flow: 'xtls-rprx-vision' }),
    'Flow for Trojan',
  ],
  [
    'an unknown cipher',
    built({ protocol: 'shadowsocks', method: 'rc4-md5', password: 'p' }),
    'unknown cipher',
  ],
  [
    'a Shadowsocks without a password',
    built({ protocol: 'shadowsocks', method: 'aes-128-gcm', password: '' }),
    'Shadowsocks password',
  ],
];

/**
 * Filled by the refusal tests as they run and read by the coverage test after them. Running that
 * test alone, by a name filter for instance, finds the set empty and reports the rules as idle.
 */
const fired = new Set<EngineRule>();
for (const [name, config, error] of REFUSED) {
  test(`the loader refuses ${name}`, () => {
    const refusals = engineRefusals(config);
    // Every matching rule is recorded, not just the expected one, and before the assertion, so a
    // row that fails still counts towards coverage.
    for (const rule of refusals) fired.add(rule);
    // One match among the refusals is enough, because a row may break several rules: the
    // "hellogolang" row also leaves the public key unset, as the row for the empty "password"
    // does. The match is a case-sensitive part of the error text.
    assert.ok(
      refusals.some((rule) => rule.error.includes(error)),
      `refused by ${JSON.stringify(refusals.map((rule) => rule.error))}`,
    );
  });
}

test('every rule refuses at least one of the configurations above', () => {
  // The set compares by identity, so engineRefusals must return the same rule objects that
  // ENGINE_RULES holds; copies would look idle. Mapping to the error texts makes a failure name
  // the rules that need a row.
  const idle = ENGINE_RULES.filter((rule) => !fired.has(rule)).map((rule) => rule.error);
  assert.deepEqual(idle, []);
});

/**
 * Several rows sit on a limit. The pinned hash is 31 times "ab:" plus "ab", which is 64 digits
 * once the colons go, and the blank item after the comma is skipped. The 30-byte VMess id is the
 * longest that isEngineUuid takes as a name; REFUSED has 31.
 */
const LOADED: readonly [string, XrayConfig][] = [
  ['vless over tcp', built({})],
  [
    'kcp with its seed and header as masks',
    built({ network: 'kcp', seed: 's', headerType: 'wechat-video' }),
  ],
  [
    'REALITY over xhttp',
    built({
      network: 'xhttp',
      security: 'reality',
      publicKey: 'Kx9rq0fMk1Kx9rq0fMk1Kx9rq0fMk1Kx9rq0fMk1abc',
      shortId: 'ab',
      fingerprint: 'Chrome',
    }),
  ],
  [
    'TLS with pins and a fingerprint of any case',
    built({
      security: 'tls',
      fingerprint: 'Random',
      pinnedPeerCertSha256: `${'ab:'.repeat(31)}ab, `,
    }),
  ],
  [
    'Shadowsocks 2022',
    built({ protocol: 'shadowsocks', method: '2022-blake3-aes-128-gcm', password: 'a2V5' }),
  ],
  ['VMess with a 30-byte name for an id', built({ protocol: 'vmess', id: 'n'.repeat(30) })],
];
for (const [name, config] of LOADED) {
  // Comparing the error texts with an empty list, instead of checking a count, shows in a failure
  // which rules matched.
  test(`the loader loads ${name}`, () =>
    assert.deepEqual(
      engineRefusals(config).map((r) => r.error),
      [],
    ));
}

test('the check never throws on a configuration of any shape', () => {
  // The results are dropped on purpose: the property fails only when a call throws.
  fc.assert(
    fc.property(fc.jsonValue({ maxDepth: 5 }), (value) => {
      // The same value serves as both settings and streamSettings, so odd shapes reach the checks
      // below a well-formed outbound.
      const outbound = { protocol: 'vless', settings: value, streamSettings: value };
      engineRefusals({ outbounds: [outbound as JsonObject] });
      // Here the value is the whole configuration, so it may be null, a number or an array with no
      // outbounds at all.
      engineRefusals(value as JsonObject);
    }),
    { numRuns: 300 },
  );
});

/**
 * Keeps only lines that hold a scheme separator, which drops blank lines. The file is read while
 * the module loads, so a missing fixture throws outside the tests.
 */
const REAL_LINKS = readFileSync(join(__dirname, 'fixtures', 'subscription.txt'), 'utf8')
  .split('\n')
  .filter((line) => line.includes('://'));

test('real subscription links load or are named unsupported', () => {
  for (const link of REAL_LINKS) {
    const server = parseShareLink(link);
    // A link that parseShareLink gives no server for is passed over, as there is nothing to build
    // from it.
    if (server !== undefined) assertEngineLoadsOrUnsupported(server);
  }
});

test('generated servers: the engine refuses only those that unsupportedReason names', () => {
  // On a failure fast-check shrinks the link and reports a seed, which replays the same case.
  fc.assert(
    fc.property(serverLinkArbitrary, (link) => {
      const server = parseShareLink(link);
      if (server !== undefined) assertEngineLoadsOrUnsupported(server);
    }),
    { numRuns: 1000 },
  );
});
