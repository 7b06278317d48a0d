import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as fc from 'fast-check';

import { base64ToBytes, base64ToString, looksLikeBase64 } from './base64';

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
  const wrapped = bytes
    .toString('base64')
    .replace(/(.{7})/g, '$1\r\n')
    .replace(/(.{3})/g, '$1 \t');
  assert.deepEqual(bytesOf(wrapped), Array.from(bytes));
});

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
