// The link parameters that real servers need and the shipped engine reads: each reading, and
// that the server then loads in the engine or is named unsupported.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { ServerConfig } from './serverConfig';
import { parseShareLink } from './shareLinks';
import * as fc from 'fast-check';

import { assertEngineLoadsOrUnsupported, engineRefusals } from './testing/engineConformance';
import { xhttpExtraMembers } from './xhttpExtra';
import { buildXrayConfig } from './xrayConfig';
import { unsupportedReason } from './unsupportedReason';

/**
 * One well-formed UUID serves as the user id of the VLESS links and of the record built by hand in
 * the property test. One case also puts it where a Shadowsocks link has its credentials, and
 * expects no record.
 */
const ID = '0b6b5f5e-1c1a-4d5e-9d0f-3a4b5c6d7e8f';
/**
 * The query goes in as written, so a case escapes its own values; a bare "&" or "#" inside one
 * would cut it short.
 */
const vless = (query: string) => `vless://${ID}@h.example:443?${query}#v`;
/**
 * Without a security parameter a Trojan link reads as tls, which is why the ws=1 case expects tls
 * though its query never says so.
 */
const trojan = (query: string) => `trojan://secret@h.example:443?${query}#t`;
/**
 * Escaping comes after serializing, so that any "&", "#" or "%" in the JSON stays part of one
 * query value.
 */
const extra = (members: unknown) => encodeURIComponent(JSON.stringify(members));

interface Case {
  readonly name: string;
  readonly link: string;
  /** The fields compared; `undefined` as a value means the field must be absent. */
  readonly fields: { readonly [K in keyof ServerConfig]?: ServerConfig[K] | undefined } | undefined;
}

/**
 * A mode counts only as a query parameter: the first case names packet-up there and keeps
 * uplinkDataPlacement "cookie", while the second has a mode only inside its extra, so that mode is
 * ignored and the same member is left out. Long inputs stay below the 8 KiB a link may hold, or
 * the link itself would be turned down: the nested one is 3500 + 3500 = 7000 brackets. The pcs
 * value is "ab" 32 times, 64 hexadecimal digits, the length of one SHA-256 hash.
 */
const CASES: readonly Case[] = [
  {
    name: 'xhttp mode and extra',
    link: vless(
      `type=xhttp&path=%2Fx&mode=packet-up&extra=${extra({
        xPaddingObfsMode: true,
        xPaddingKey: 'k',
        xPaddingPlacement: 'header',
        uplinkDataPlacement: 'cookie',
        xmux: { maxConcurrency: '16-32' },
      })}`,
    ),
    fields: {
      network: 'xhttp',
      mode: 'packet-up',
      extra: JSON.stringify({
        xPaddingObfsMode: true,
        xPaddingKey: 'k',
        xPaddingPlacement: 'header',
        uplinkDataPlacement: 'cookie',
        xmux: { maxConcurrency: '16-32' },
      }),
    },
  },
  {
    name: 'xhttp extra: unknown members, wrong types and values the engine refuses are left out',
    link: vless(
      `type=xhttp&extra=${extra({
        path: '/other',
        mode: 'stream-one',
        downloadSettings: { address: 'a' },
        xPaddingObfsMode: 'yes',
        xPaddingPlacement: 'body',
        uplinkDataPlacement: 'cookie',
        uplinkHTTPMethod: 'GET',
        headers: { Host: 'h' },
        xmux: { maxConnections: 2, maxConcurrency: 4 },
        __proto__: { polluted: true },
        constructor: 1,
        noSSEHeader: true,
      })}`,
    ),
    fields: { extra: '{"noSSEHeader":true}', mode: undefined },
  },
  {
    name: 'xhttp extra that is not JSON is ignored, the link still read',
    link: vless('type=xhttp&mode=auto&extra=%7B%22xPaddingBytes%22%3A'),
    fields: { network: 'xhttp', mode: 'auto', extra: undefined },
  },
  {
    name: 'xhttp extra nested thousands deep is ignored',
    link: vless(`type=xhttp&extra=${'['.repeat(3500)}${']'.repeat(3500)}`),
    fields: { network: 'xhttp', extra: undefined },
  },
  {
    name: 'a huge xhttp extra (7 KiB, as much as a link holds) is read for what it keeps',
    link: vless(`type=xhttp&extra=${extra({ padding: 'x'.repeat(7000), noSSEHeader: true })}`),
    fields: { network: 'xhttp', extra: '{"noSSEHeader":true}' },
  },
  {
    name: 'xhttp extra that keeps nothing gives no extra',
    link: vless(`type=xhttp&extra=${extra({ unknown: 1 })}`),
    fields: { extra: undefined },
  },
  {
    name: 'mode on another transport is not xhttp\'s (gRPC "gun")',
    link: vless('type=grpc&serviceName=s&mode=gun&extra=%7B%7D'),
    fields: { network: 'grpc', mode: undefined, extra: undefined },
  },
  {
    name: 'pcs, vcn and ech',
    link: vless(`security=tls&pcs=${'ab'.repeat(32)}&vcn=a.example&ech=AEX%2BDQBB&allowInsecure=1`),
    fields: {
      pinnedPeerCertSha256: 'ab'.repeat(32),
      verifyPeerCertByName: 'a.example',
      echConfigList: 'AEX+DQBB',
    },
  },
  {
    name: 'trojan-go ws=1 with wspath',
    link: trojan('ws=1&wspath=%2Ftg&sni=s.example'),
    fields: { network: 'ws', path: '/tg', security: 'tls' },
  },
  {
    name: 'trojan-go ws=1 keeps a path of its own and an explicit type',
    link: trojan('type=grpc&ws=1&wspath=%2Ftg'),
    fields: { network: 'grpc', path: undefined },
  },
  {
    name: 'trojan ws=0 stays tcp',
    link: trojan('ws=0&wspath=%2Ftg'),
    fields: { network: 'tcp', path: undefined },
  },
  {
    name: 'flow=none is no flow',
    link: vless('security=reality&flow=none'),
    fields: { flow: undefined },
  },
  {
    name: 'a Shadowsocks plugin is read by its name',
    link: `ss://${Buffer.from('aes-128-gcm:pw').toString('base64url')}@h.example:8388/?plugin=v2ray-plugin%3Bmode%3Dwebsocket%3Bhost%3Dh#s`,
    fields: { method: 'aes-128-gcm', plugin: 'v2ray-plugin' },
  },
  {
    name: 'an empty plugin is none',
    link: `ss://${Buffer.from('aes-128-gcm:pw').toString('base64url')}@h.example:8388/?plugin=#s`,
    fields: { plugin: undefined },
  },
  {
    name: 'a VLESS link labelled ss://: its UUID is no printable method, so no record',
    link: `ss://${ID}@h.example:443#x`,
    fields: undefined,
  },
  {
    name: 'a legacy Shadowsocks body whose method is not printable gives no record',
    link: `ss://${Buffer.from('a\u0001b:pw@h.example:1').toString('base64')}`,
    fields: undefined,
  },
];

for (const c of CASES) {
  test(`link parameters: ${c.name}`, () => {
    const record = parseShareLink(c.link);
    // A case without fields wants the link rejected as a whole; the checks further down need a
    // record.
    if (c.fields === undefined) {
      assert.equal(record, undefined);
      return;
    }
    assert.ok(record, 'expected a record');
    // Object.entries also lists keys whose value is undefined, so an expectation such as "mode:
    // undefined" is checked and not skipped.
    for (const [key, value] of Object.entries(c.fields)) {
      // The test is on the key, not the value: an optional field must be left out, and a key
      // holding undefined would break that rule.
      if (value === undefined) assert.ok(!(key in record), `${key} should be absent`);
      else assert.deepEqual(record[key as keyof ServerConfig], value, key);
    }
    // Runs for every case that gives a record, so a field that is read correctly but makes a
    // config the engine refuses still fails, unless the server is named unsupported.
    assertEngineLoadsOrUnsupported(record);
  });
}

test('an extra of any text or JSON never throws and keeps only members the engine accepts', () => {
  // Three sources reach different depths: plain strings are rarely JSON, fc.json gives valid JSON
  // of any shape, and the last puts random values under member names that xhttp knows, so that the
  // checks on the values themselves get exercised.
  const text = fc.oneof(
    fc.string(),
    fc.json(),
    fc.jsonValue().map((v) => JSON.stringify({ xmux: v, headers: v, xPaddingBytes: v })),
  );
  fc.assert(
    fc.property(text, fc.constantFrom(undefined, 'auto', 'packet-up'), (extraText, mode) => {
      // The "never throws" half of the test rests on this call, since an exception here fails the
      // property.
      const members = xhttpExtraMembers(extraText, mode);
      // Nothing was kept, so there is no extra to hand to the engine and the run passes.
      if (members === undefined) return;
      // The record is built by hand, with everything but the extra kept minimal, so a refusal
      // points at a kept member. It carries the same mode the members were filtered for, because
      // what may be kept depends on it.
      const config = buildXrayConfig({
        protocol: 'vless',
        tag: 't',
        address: 'h',
        port: 443,
        id: ID,
        network: 'xhttp',
        security: 'none',
        mode,
        extra: JSON.stringify(members),
        raw: 'vless://x@h:443',
      });
      // Comparing with an empty list, not a length, puts the refusals themselves into the failure
      // message.
      assert.deepEqual(engineRefusals(config), []);
    }),
    { numRuns: 500 },
  );
});

test('UUIDs as ss:// links: hardly any gives a record, and none the app would hand to the engine', () => {
  let records = 0;
  for (let n = 0; n < 4000; n++) {
    // Spreads n over the 32-bit range and keeps eight decimal digits as the first UUID group: n =
    // 0 gives "00000000", n = 1 gives 2654435761 and so "26544357". The products stay far below 2
    // ** 53, so they are exact, and each run tests the same ids.
    const id = `${(n * 2654435761) % 2 ** 32}`.padStart(10, '0').slice(0, 8);
    const record = parseShareLink(`ss://${id}-1c1a-4d5e-9d0f-3a4b5c6d7e8f@h.example:443`);
    if (record === undefined) continue;
    // Counted because a few records are tolerated: fewer than 40 of 4000, under one percent.
    records++;
    // A UUID that does slip through must at least be named unsupported; the id in the message
    // tells which one was not.
    assert.notEqual(unsupportedReason(record), undefined, id);
  }
  // Random bytes now and then read as a printable method and a ":"; it stays a rare one.
  assert.ok(records < 40, `${records} of 4000 gave a record`);
});
