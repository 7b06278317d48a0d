/*
 * Checks the lenient base64 decoders against Node's Buffer, and the test that tells a base64 body
 * from a list of links. Random bodies run past 2048 characters, where decoding leaves the reused
 * short buffers for the stepped reading. The last property ties the parts together: the combined
 * function must equal the test followed by the decoder.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as fc from 'fast-check';

import { base64ToBytes, base64ToString, decodeIfBase64Body, looksLikeBase64 } from './base64';

/**
 * Plain arrays, because strict deepEqual tells a Buffer from a Uint8Array holding the same bytes.
 */
const bytesOf = (text: string) => Array.from(base64ToBytes(text));

test('standard padded and URL-safe unpadded spellings decode alike', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
      const standard = Buffer.from(bytes).toString('base64');
      const urlSafe = Buffer.from(bytes).toString('base64url');
      assert.deepEqual(bytesOf(standard), Array.from(bytes));
      assert.deepEqual(bytesOf(urlSafe), Array.from(bytes));
    }),
  );
});

test('white space anywhere, line breaks included, is skipped', () => {
  const bytes = Buffer.from('subscription body with several lines of links');
  // The dot matches no line break, so the second replace works inside each line of seven:
  // "abcdefg" becomes "abc", "def" and "g" with a space and tab between. The breaks thus fall
  // inside groups of four.
  const wrapped = bytes
    .toString('base64')
    .replace(/(.{7})/g, '$1\r\n')
    .replace(/(.{3})/g, '$1 \t');
  assert.deepEqual(bytesOf(wrapped), Array.from(bytes));
});

/** What decoding must give: the alphabet characters alone, decoded by the platform. */
const reference = (text: string) =>
  Array.from(Buffer.from(text.replace(/[^A-Za-z0-9+/_-]/g, ''), 'base64'));

test('long bodies with junk anywhere decode like their alphabet characters alone', () => {
  const junk = fc.constantFrom('\n', '\r\n', ' ', '=', '*', 'ж', '😀', '\u0085', '.');
  fc.assert(
    fc.property(
      fc.uint8Array({ minLength: 0, maxLength: 3000 }),
      fc.boolean(),
      fc.array(fc.tuple(fc.nat(), junk), { maxLength: 12 }),
      (bytes, urlSafe, insertions) => {
        let text = Buffer.from(bytes).toString(urlSafe ? 'base64url' : 'base64');
        for (const [at, piece] of insertions) {
          // The extra 1 lets a piece land after the last character too: with length 4, 9 % 5 gives
          // 4, the end.
          const index = at % (text.length + 1);
          text = text.slice(0, index) + piece + text.slice(index);
        }
        assert.deepEqual(bytesOf(text), reference(text));
      },
    ),
    { numRuns: 300 },
  );
});

test('a body wrapped into lines decodes whole', () => {
  const bytes = new Uint8Array(5000).map((_, i) => (i * 7919) % 256);
  // Multiples of four, so each line holds whole quads and suits the direct reading. 5000 bytes
  // give 6668 characters ending in one "=".
  for (const width of [60, 64, 76]) {
    const text = Buffer.from(bytes)
      .toString('base64')
      .replace(new RegExp(`(.{${width}})`, 'g'), '$1\r\n');
    assert.deepEqual(bytesOf(text), Array.from(bytes));
  }
});

/**
 * "Q" is 16 and "R" is 17, so "QR" spells 010000 010001: the first eight bits are 0x41 and the
 * last four are dropped. A lone character has six bits, too few for a byte.
 */
const cases: readonly { name: string; input: string; bytes: number[] }[] = [
  { name: 'two characters give one byte, leftover bits dropped', input: 'QR', bytes: [0x41] },
  { name: 'a "=" in the middle is skipped, not the end', input: 'QQ=QQ', bytes: bytesOf('QQQQ') },
  { name: 'characters outside the alphabet are skipped', input: 'Q!Q*ж', bytes: [0x41] },
  { name: 'a lone character gives nothing', input: 'Q', bytes: [] },
  { name: 'empty text gives nothing', input: '', bytes: [] },
];
for (const c of cases) {
  test(`base64ToBytes: ${c.name}`, () => assert.deepEqual(bytesOf(c.input), c.bytes));
}

test('UTF-8 of two, three and four bytes per character comes back unchanged', () => {
  const text = 'Привет € 😀 Nederland 🇳🇱';
  assert.equal(base64ToString(Buffer.from(text).toString('base64')), text);
  const emoji = base64ToString(Buffer.from('😀').toString('base64'));
  assert.equal([...emoji].length, 1);
  assert.equal(emoji.codePointAt(0), 0x1f600);
});

/**
 * Only the characters are judged, not the length or the decoded content, so a plain "word" passes.
 */
const looks: readonly [string, boolean][] = [
  ['dmxlc3M6Ly94QGg6MQ==', true],
  ['  dmxlc3M6Ly94\r\nQGg6MQ==\n', true],
  ['\ufeffdmxlc3M6Ly94QGg6MQ', true],
  ['word', true],
  ['abc-_+/=', true],
  ['vless://x@h:1', false],
  ['abc://', false],
  ['', false],
  [' \n\t ', false],
  ['has space but also ! mark', false],
  ['юникод', false],
];
for (const [input, expected] of looks) {
  test(`looksLikeBase64(${JSON.stringify(input)}) is ${expected}`, () =>
    assert.equal(looksLikeBase64(input), expected));
}

test('decodeIfBase64Body is the base64 test followed by decoding, for bodies of any size', () => {
  // U+FEFF, U+0085 and U+00A0 count as white space but lie outside ASCII, so in a long body they
  // can send the decoding on to the exact test.
  const extra = fc.constantFrom(
    '\r\n',
    ' ',
    '\t',
    '=',
    '\ufeff',
    '\u0085',
    '\u00a0',
    ':',
    '://',
    '#',
    'ж',
  );
  fc.assert(
    fc.property(
      fc.uint8Array({ maxLength: 4000 }),
      fc.array(fc.tuple(fc.nat(), extra), { maxLength: 4 }),
      (bytes, insertions) => {
        let body = Buffer.from(bytes).toString('base64');
        for (const [at, piece] of insertions) {
          const index = at % (body.length + 1);
          body = body.slice(0, index) + piece + body.slice(index);
        }
        const expected = looksLikeBase64(body) ? base64ToString(body) : undefined;
        assert.equal(decodeIfBase64Body(body), expected);
      },
    ),
    { numRuns: 300 },
  );
});
