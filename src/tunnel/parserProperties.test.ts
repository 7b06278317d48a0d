import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import * as fc from 'fast-check';

import { base64ToString } from './base64';
import {
  SERVER_CONFIG_FIELDS,
  SERVER_PROTOCOLS,
  type ServerConfig,
  type ServerField,
} from './serverConfig';
import { parseShareLink } from './shareLinks';
import { parseSubscription, parseSubscriptionUserInfo } from './subscription';
import { assertEngineLoadsOrUnsupported } from './testing/engineConformance';
import { serverLinkArbitrary } from './testing/serverLinkArbitraries';
import { buildXrayConfig } from './xrayConfig';

const RUNS = { numRuns: 500 };

/**
 * Read while the module loads, so a missing fixture stops all the tests here; so does one without
 * a "://" line, because `fc.constantFrom` needs at least one value.
 */
const REAL_LINKS = readFileSync(join(__dirname, 'fixtures', 'subscription.txt'), 'utf8')
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line.includes('://'));

function assertFieldHolds(name: string, field: ServerField, value: unknown): void {
  switch (field.kind) {
    case 'protocol':
      assert.ok((SERVER_PROTOCOLS as readonly unknown[]).includes(value), `${name} ${value}`);
      break;
    case 'text':
      assert.ok(
        typeof value === 'string' && (field.mayBeEmpty || value.length > 0),
        `${name} is empty`,
      );
      break;
    case 'port':
      // There is no range check: `readPort` turns "-1" into -1, which passes, while 0 stands for a
      // missing port.
      assert.ok(Number.isSafeInteger(value) && value !== 0, `${name} ${value}`);
      break;
    case 'integer':
      assert.ok(Number.isSafeInteger(value), `${name} ${value}`);
      break;
    case 'textList':
      // `splitList` trims items, drops empty ones and gives none when nothing is left, so "h2,,"
      // must arrive as ["h2"] and " , " as an absent field, not as an empty list.
      assert.ok(
        Array.isArray(value) &&
          value.length > 0 &&
          value.every(
            (item) => typeof item === 'string' && item.length > 0 && item.trim() === item,
          ),
        `${name} ${JSON.stringify(value)}`,
      );
      break;
  }
}

/** The rules every record obeys, whatever text it came from. */
function assertRecordRules(record: ServerConfig): void {
  for (const [key, value] of Object.entries(record)) {
    assert.notEqual(value, undefined, `${key} is a key without a value`);
    assert.ok(Object.hasOwn(SERVER_CONFIG_FIELDS, key), `${key} is not a field`);
  }
  for (const [name, field] of Object.entries(SERVER_CONFIG_FIELDS)) {
    const value: unknown = record[name as keyof ServerConfig];
    if (value === undefined) assert.ok(field.optional, `${name} is missing`);
    else assertFieldHolds(name, field, value);
  }
  // The user id and the Shadowsocks credentials are taken as written: a VMess body may name an
  // empty "id", a Shadowsocks password may be empty.
  if (record.protocol === 'vless') assert.ok(record.id !== undefined && record.id.length > 0);
  if (record.protocol === 'trojan')
    assert.ok(record.password !== undefined && record.password.length > 0);
  if (record.protocol === 'shadowsocks') {
    assert.ok(typeof record.method === 'string' && typeof record.password === 'string');
  }
  assert.ok(
    !/[\p{Cc}\u2028\u2029\u061c\u200b\u202a-\u202e\u2066-\u2069\ufeff]/u.test(record.tag),
    `tag ${JSON.stringify(record.tag)}`,
  );
  assert.ok([...record.tag].length <= 256, 'tag over 256 characters');
  assert.ok(record.raw.length <= 8192, 'link over 8 KiB');
  assert.notEqual(record.network, 'raw');
  for (const value of [record.network, record.security, record.sni, record.path, record.host]) {
    if (value !== undefined && record.protocol !== 'vmess') {
      assert.equal(value.trim(), value, `${JSON.stringify(value)} keeps white space`);
    }
  }
  assert.deepEqual(JSON.parse(JSON.stringify(record)), record, 'the record survives JSON storage');
  assertNoNull(buildXrayConfig(record));
  assertNoNull(buildXrayConfig(record, { olcrtc: { socksPort: 1080 } }));
  // Whatever a link holds, the engine loads its server or `unsupportedReason` names it.
  assertEngineLoadsOrUnsupported(record);
}

/**
 * `where` grows into a path such as "config.a.0", so that a failure names the exact member. NaN
 * and infinities are refused because JSON would write them as null.
 */
function assertNoNull(value: unknown, where = 'config'): void {
  assert.notEqual(value, null, `${where} is null`);
  assert.notEqual(value, undefined, `${where} is undefined`);
  if (typeof value === 'number') assert.ok(Number.isFinite(value), `${where} is ${value}`);
  if (typeof value === 'object' && value !== null) {
    for (const [key, child] of Object.entries(value)) assertNoNull(child, `${where}.${key}`);
  }
}

/**
 * No record is a valid outcome; only a throw or an unsound record fails the property.
 */
function checkLink(text: string): void {
  const record = parseShareLink(text);
  if (record !== undefined) assertRecordRules(record);
}

/** Characters that take links apart, so that mutations hit the splitting rules. */
const LINK_CHARS = fc.constantFrom(
  ...'@:/?#&=%[]+-_.,; \r\n\t\u0085\ufeff'.split(''),
  '%3A',
  '%40',
  '%0A',
  '%1B',
  '%00',
  '%E2%80%A8',
  '\u2029',
  '%E2%80%AE',
  '%E2%80%8D',
  '\u2066',
  '\u200b',
  '%F0%9F%98%80'.repeat(100),
  'amp;',
  '%zz',
  '%E0%A4',
  '://',
  '0',
  'x',
  'ж',
  '😀',
);
const anyText = fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: LINK_CHARS }));

type Mutation = { kind: 'insert' | 'delete' | 'replace' | 'cut'; at: number; text: string };
const mutation: fc.Arbitrary<Mutation> = fc.record({
  kind: fc.constantFrom('insert', 'delete', 'replace', 'cut'),
  at: fc.nat(),
  text: fc.oneof(LINK_CHARS, fc.string({ maxLength: 3 })),
});
function mutate(link: string, mutations: readonly Mutation[]): string {
  let text = link;
  for (const m of mutations) {
    // `at` is drawn without knowing the link, so the remainder brings it into range. The length
    // itself is allowed: on "abc", 7 becomes 3 and an insert appends.
    const at = text.length === 0 ? 0 : m.at % (text.length + 1);
    // A delete uses `text` only for its length and removes one unit more, so an empty text still
    // deletes something: "abcdef" at 1 with "xy" loses "bcd" and leaves "aef".
    if (m.kind === 'insert') text = text.slice(0, at) + m.text + text.slice(at);
    else if (m.kind === 'delete') text = text.slice(0, at) + text.slice(at + 1 + m.text.length);
    else if (m.kind === 'replace')
      text = text.slice(0, at) + m.text + text.slice(at + m.text.length);
    else text = text.slice(0, at);
  }
  return text;
}
const mutatedLink = fc
  .tuple(fc.constantFrom(...REAL_LINKS), fc.array(mutation, { minLength: 1, maxLength: 4 }))
  .map(([link, mutations]) => mutate(link, mutations));

/** Links assembled from parts so that many of them read, with odd values in every slot. */
const part = fc.string({ unit: LINK_CHARS, maxLength: 6 });
const queryValue = fc.oneof(
  part,
  fc.constantFrom('', 'ws', 'grpc', 'tls', 'reality', 'http', 'h2,,', ' , ', 'raw', 'kcp', ' tcp '),
);
/** "&" as links copied from web pages carry it, escaped once or twice, in any letter case. */
const ESCAPED_AND = ['&amp;', '&amp;amp;', '&AMP;', '&#38;', '&#x26;'] as const;
const separator = fc.constantFrom('&', ...ESCAPED_AND);
const queryKey = fc.constantFrom(
  ...['type', 'security', 'sni', 'peer', 'fp', 'alpn', 'pbk', 'sid', 'spx', 'path', 'host'],
  ...['serviceName', 'headerType', 'seed', 'flow', 'encryption', 'SNI', 'plugin'],
  ...['mode', 'extra', 'pcs', 'vcn', 'ech', 'ws', 'wspath'],
);
const query = fc
  .array(fc.tuple(queryKey, queryValue, separator), { maxLength: 6 })
  .map((pairs) => pairs.map(([k, v, sep]) => `${sep}${k}=${encodeURIComponent(v)}`).join(''));
const host = fc.oneof(fc.constantFrom('h.example', '1.2.3.4', '[2001:db8::1]', '[::1', ''), part);
const port = fc.oneof(
  fc.constantFrom('443', '0', '-1', '+8', '99999999999999999999', '', 'x1'),
  part,
);
const authorityLink = fc
  .tuple(fc.constantFrom('vless', 'trojan', 'ss', 'VLESS'), part, host, port, query, part)
  .map(([scheme, user, h, p, q, frag]) => `${scheme}://${user}@${h}:${p}?${q}#${frag}`);
const jsonMember = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.constantFrom(
    '',
    'grpc',
    'ws',
    'tls',
    'reality',
    '443',
    'h2, http/1.1',
    'kcp',
    'raw',
    'a\n\u2028b',
  ),
  fc.integer({ min: -2, max: 70000 }),
  fc.double(),
  fc.constant(null),
  fc.boolean(),
  fc.array(fc.oneof(fc.string({ maxLength: 4 }), fc.integer()), { maxLength: 3 }),
);
const vmessKeys = [
  'ps',
  'add',
  'port',
  'id',
  'aid',
  'scy',
  'net',
  'type',
  'host',
  'path',
  'tls',
  'sni',
  'fp',
  'alpn',
];
const vmessLink = fc
  .dictionary(fc.constantFrom(...vmessKeys), jsonMember)
  .map(
    (body) =>
      `vmess://${Buffer.from(JSON.stringify({ add: 'h', port: 443, ...body })).toString('base64')}`,
  );
const ssLink = fc
  .tuple(fc.string({ maxLength: 12 }), host, port)
  .map(([creds, h, p]) => `ss://${Buffer.from(`${creds}@${h}:${p}`).toString('base64url')}`);

const linkish = fc.oneof(
  anyText,
  mutatedLink,
  authorityLink,
  vmessLink,
  ssLink,
  serverLinkArbitrary,
);

test('parseShareLink never throws and every record obeys the field rules', () => {
  fc.assert(fc.property(linkish, checkLink), RUNS);
});

test('assembled links often read, so the rules are really exercised', () => {
  const samples = fc.sample(fc.oneof(authorityLink, vmessLink), 400);
  // A parser that rejected everything would pass the test above. The samples are random, so the
  // bound is loose: just over a tenth must read.
  const read = samples.filter((link) => parseShareLink(link) !== undefined).length;
  assert.ok(read > 40, `only ${read} of 400 assembled links gave a record`);
});

test('an escaped "&" between parameters reads as a plain one', () => {
  const pairs = fc.array(fc.tuple(queryKey, queryValue, fc.constantFrom(...ESCAPED_AND)), {
    minLength: 2,
    maxLength: 6,
  });
  fc.assert(
    fc.property(pairs, (list) => {
      const link = (escaped: boolean) =>
        `vless://u@h.example:443?${list
          .map(
            ([k, v, and], i) =>
              `${i === 0 ? '' : escaped ? and : '&'}${k}=${encodeURIComponent(v)}`,
          )
          .join('')}#t`;
      const plain = parseShareLink(link(false));
      assert.ok(plain !== undefined);
      assert.deepEqual({ ...parseShareLink(link(true)), raw: plain.raw }, plain);
    }),
    RUNS,
  );
});

test('parseSubscription never throws, plain or base64, and keeps only sound records', () => {
  // The same lines are joined with LF, with CRLF, or as base64 broken after each 60 characters, so
  // line splitting and wrapped base64 are both covered.
  const body = fc.array(linkish, { maxLength: 8 }).chain((lines) =>
    fc.constantFrom(
      lines.join('\n'),
      lines.join('\r\n'),
      Buffer.from(lines.join('\n'))
        .toString('base64')
        .replace(/(.{60})/g, '$1\n'),
    ),
  );
  fc.assert(
    fc.property(fc.oneof(body, anyText), (text) => {
      for (const record of parseSubscription(text)) assertRecordRules(record);
    }),
    RUNS,
  );
});

test('parseSubscriptionUserInfo never throws and gives only non-negative finite counters', () => {
  // Keys vary in case and white space, and the doubles include negative, NaN and infinite texts,
  // none of which may come out as a counter.
  const piece = fc
    .tuple(
      fc.constantFrom('upload', 'DOWNLOAD', ' total ', 'expire', 'x'),
      fc.oneof(part, fc.double().map(String)),
    )
    .map(([k, v]) => `${k}=${v}`);
  const header = fc.oneof(
    anyText,
    fc.array(fc.oneof(piece, part), { maxLength: 6 }).map((p) => p.join(';')),
  );
  fc.assert(
    fc.property(header, (text) => {
      const info = parseSubscriptionUserInfo(text);
      if (info === undefined) return;
      const values = Object.entries(info);
      // A header without usable counters must give undefined, not an empty object.
      assert.ok(values.length > 0);
      for (const [key, value] of values) {
        assert.ok(['upload', 'download', 'total', 'expire'].includes(key));
        assert.ok(typeof value === 'number' && Number.isFinite(value) && value >= 0);
      }
    }),
    RUNS,
  );
});

test('base64ToString never throws on arbitrary text', () => {
  fc.assert(
    fc.property(anyText, (text) => {
      assert.equal(typeof base64ToString(text), 'string');
    }),
    RUNS,
  );
});
