/*
 * Checks the reading of a subscription body into server records, and of its traffic header into
 * counters. Two fixtures carry one subscription, once in base64 and once plain, and must give
 * equal records. Short bodies and headers sit in tables, with one test made from each row. The
 * last tests replace `console.warn` to see what is logged at the server limit, where the whole and
 * the sliced reading must agree.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  MAX_SUBSCRIPTION_SERVERS,
  parseSubscription,
  parseSubscriptionInSlices,
  parseSubscriptionUserInfo,
} from './subscription';

const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', name), 'utf8');

/**
 * In the order of the links in the fixture: the comparison is by position, so a parser that
 * reorders records fails.
 */
const EXPECTED_TAGS = [
  '🇳🇱 Нидерланды',
  '🇩🇪 Германия IPv6',
  '🇫🇮 Финляндия VMess',
  'Trojan Турция',
  'SS США',
  'SS Казахстан',
];

test('a base64 subscription with wrapped lines and CRLF reads end to end', () => {
  const servers = parseSubscription(fixture('subscription.b64.txt'));
  assert.deepEqual(
    servers.map((s) => s.tag),
    EXPECTED_TAGS,
  );
  assert.deepEqual(
    servers.map((s) => s.protocol),
    ['vless', 'vless', 'vmess', 'trojan', 'shadowsocks', 'shadowsocks'],
  );
  // Picked by position, which holds because the tags and protocols above have fixed the order.
  const [reality, ipv6, grpc, trojan, ss, plainSs] = servers;
  // A mark left in front would make the scheme differ from "vless" in the reader table, and the
  // first server would be dropped.
  assert.equal(reality.raw.startsWith('vless://'), true, 'the byte-order mark is trimmed');
  assert.equal(reality.publicKey, 'SbVKOEMjK0sIlbwg4akyBg5mL5KZwwB-ed4eEE7YnRc');
  assert.deepEqual(
    [ipv6.address, ipv6.port, ipv6.path, ipv6.alpn],
    ['2a01:4f8:c17:b8f::2', 8443, '/ray?ed=2048', ['h2', 'http/1.1']],
  );
  assert.deepEqual([grpc.serviceName, grpc.path, grpc.host], ['grpc-svc', undefined, undefined]);
  assert.equal(trojan.password, 'S3cr3t/pass');
  assert.deepEqual([ss.method, ss.password], ['chacha20-ietf-poly1305', 'Zr4Q1vN8mX2pK7']);
  assert.deepEqual(
    [plainSs.method, plainSs.password, plainSs.port],
    ['aes-128-gcm', 'vpn46', 8389],
  );
});

test('the same subscription sent plain gives the same records', () => {
  // The records include `raw`, so the link texts must match too; trimming each line keeps CR and
  // LF differences out of them.
  assert.deepEqual(
    parseSubscription(fixture('subscription.txt')),
    parseSubscription(fixture('subscription.b64.txt')),
  );
});

/**
 * Only "\n" ends a line. A blank line has no "://" and "http" has no reader, so both are skipped
 * and the reading goes on to the next line.
 */
const bodies: readonly { name: string; body: string; tags: string[] }[] = [
  { name: 'empty body', body: '', tags: [] },
  { name: 'a single plain word decodes as base64 to nothing readable', body: 'hello', tags: [] },
  { name: 'a body of neither kind', body: 'not a subscription!\n<html>', tags: [] },
  {
    name: 'blank lines, CRLF and other schemes',
    body: '\r\nvless://u@h:1#a\r\n\r\nhttp://x\r\ntrojan://p@h:2#b\r\n',
    tags: ['a', 'b'],
  },
  {
    name: 'a lone carriage return does not end a line',
    body: 'vless://u@h:1#a\rtrojan://p@h:2#b',
    // One line, so one record; its tag shows the carriage return as a space.
    tags: ['a trojan://p@h:2#b'],
  },
  { name: 'duplicates stay', body: 'vless://u@h:1#a\nvless://u@h:1#a', tags: ['a', 'a'] },
];
for (const c of bodies) {
  test(`parseSubscription: ${c.name}`, () =>
    assert.deepEqual(
      parseSubscription(c.body).map((s) => s.tag),
      c.tags,
    ));
}

/**
 * The comparison is strict: a counter that cannot be read must be missing from `info`, not present
 * as undefined. `expire=0` counts as found, whereas a header with no readable counter gives
 * undefined instead of an empty object.
 */
const headers: readonly { header: string | null | undefined; info: object | undefined }[] = [
  {
    header: 'upload=1024; download=2048; total=10737418240; expire=1767225600',
    info: { upload: 1024, download: 2048, total: 10737418240, expire: 1767225600 },
  },
  { header: 'UPLOAD=5;Download = 6 ;  TOTAL=7', info: { upload: 5, download: 6, total: 7 } },
  { header: 'upload=; download=-1; total=abc; expire=12', info: { expire: 12 } },
  {
    header: 'upload=1.5e3; download=0x10; total=0b11; expire=0o7',
    info: { upload: 1500, download: 16, total: 3, expire: 7 },
  },
  { header: 'upload=1; upload=2', info: { upload: 2 } },
  // A value is cut at 32 characters before it is read: a long one costs no more than a short one.
  { header: `upload=${'1'.repeat(40)}`, info: { upload: Number('1'.repeat(32)) } },
  {
    header: `upload=${'9'.repeat(200_000)}x; download=5`,
    info: { upload: Number('9'.repeat(32)), download: 5 },
  },
  { header: 'upload=Infinity; download=1_000; total=12abc; expire=0', info: { expire: 0 } },
  { header: 'foo=1; bar=2', info: undefined },
  { header: 'upload; download', info: undefined },
  { header: '', info: undefined },
  { header: null, info: undefined },
  { header: undefined, info: undefined },
];
for (const c of headers) {
  // `JSON.stringify(undefined)` gives undefined, hence the `?.`; the slice keeps the header of 200
  // 000 digits out of the test's name.
  test(`parseSubscriptionUserInfo(${JSON.stringify(c.header)?.slice(0, 80)})`, () =>
    assert.deepEqual(parseSubscriptionUserInfo(c.header), c.info));
}

test('a body keeps its first 50 000 servers and says once how many links it left out', async (t) => {
  const warn = t.mock.method(console, 'warn', () => undefined);
  // A host of its own for each link shows which ones were kept: h0 to h49999, with h50000 to
  // h50002 left out.
  const link = (n: number) => `ss://YTpi@h${n}:1`;
  const body = Array.from({ length: MAX_SUBSCRIPTION_SERVERS + 3 }, (_, n) => link(n)).join('\n');
  // Time stands still, so 0 - 0 stays under the 8 ms slice and the sliced reading finishes in one
  // slice without reaching `sleep`.
  const clock = { monotonic: () => 0, sleep: () => Promise.resolve() };
  for (const servers of [parseSubscription(body), await parseSubscriptionInSlices(body, clock)]) {
    assert.equal(servers.length, MAX_SUBSCRIPTION_SERVERS);
    assert.equal(servers[0].raw, link(0));
    assert.equal(servers.at(-1)?.raw, link(MAX_SUBSCRIPTION_SERVERS - 1));
  }
  // One line for each of the two readings: the count is logged when a reading ends, not once per
  // link.
  assert.deepEqual(
    warn.mock.calls.map((call) => call.arguments),
    [
      ['[servers] 3 links past the limit of 50000 left out'],
      ['[servers] 3 links past the limit of 50000 left out'],
    ],
  );
});

test('a body within the limit logs nothing', (t) => {
  // A mock made on `t` is undone when its test ends, so this one starts with no calls from the
  // test before.
  const warn = t.mock.method(console, 'warn', () => undefined);
  assert.equal(parseSubscription('ss://YTpi@c:1\nss://YTpi@d:1').length, 2);
  assert.equal(warn.mock.calls.length, 0);
});
