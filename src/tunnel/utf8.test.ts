/*
 * Holds the two readings of UTF-8 bytes to each other and to Node's own decoding. Generated
 * well-formed text must come out as the standard decoding, while arbitrary bytes need only give
 * the same text by both paths. The table at the end fixes the exact text for malformed sequences,
 * where agreement alone would not show which reading is meant.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as fc from 'fast-check';

import { decodeUtf8ByTable, decodeUtf8Lenient } from './utf8';

test('well-formed UTF-8 reads as the standard decoding, by table and by platform', () => {
  fc.assert(
    fc.property(fc.string({ unit: 'binary' }), (text) => {
      const bytes = new Uint8Array(Buffer.from(text, 'utf8'));
      const expected = Buffer.from(bytes).toString('utf8');
      assert.equal(decodeUtf8ByTable(bytes), expected);
      assert.equal(decodeUtf8Lenient(bytes), expected);
    }),
  );
});

test('any bytes decode, and the platform path agrees with the table', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
      assert.equal(decodeUtf8Lenient(bytes), decodeUtf8ByTable(bytes));
    }),
  );
});

test('runs of ASCII of any length between other characters read as the standard decoding', () => {
  // Lengths 1 to 40 lie on both sides of the decoder's 16-byte limit, so ASCII runs are both
  // gathered unit by unit and handed over whole. U+FEFF must survive as a character and not be
  // dropped as a byte order mark.
  const run = fc.tuple(fc.integer({ min: 1, max: 40 }), fc.constantFrom('a', 'ж', '😀', '\ufeff'));
  fc.assert(
    fc.property(fc.array(run, { maxLength: 1200 }), (runs) => {
      const text = runs.map(([length, char]) => char.repeat(length)).join('');
      assert.equal(decodeUtf8ByTable(new Uint8Array(Buffer.from(text))), text);
    }),
    { numRuns: 50 },
  );
});

test('long input decodes across internal chunks', () => {
  // Each part yields 10,000 code units, more than the 8192 of one piece; an emoji counts twice
  // because it becomes a surrogate pair.
  const text = 'ж'.repeat(10_000) + 'a'.repeat(10_000) + '😀'.repeat(5_000);
  assert.equal(decodeUtf8ByTable(new Uint8Array(Buffer.from(text))), text);
});

/**
 * The texts follow from the masks: 0x80 is read as a four-byte lead worth 0, and three times 0x41
 * gives 1 each, so the value is 0x1041. For 0xc3 0x29 it is 0xc0 + 0x29 = 0xe9.
 */
const malformed: readonly { name: string; bytes: number[]; text: string }[] = [
  {
    name: 'a stray continuation byte takes four bytes',
    bytes: [0x80, 0x41, 0x41, 0x41, 0x42],
    text: '\u{1041}B',
  },
  { name: 'missing bytes at the end count as 0', bytes: [0x41, 0xc3], text: 'A\u00c0' },
  { name: 'following bytes give their low 6 bits unexamined', bytes: [0xc3, 0x29], text: 'é' },
  { name: 'an encoded surrogate becomes U+FFFD', bytes: [0xed, 0xa0, 0x80, 0x41], text: '\ufffdA' },
  {
    name: 'a value beyond U+10FFFF becomes U+FFFD',
    bytes: [0xf4, 0x90, 0x80, 0x80],
    text: '\ufffd',
  },
];
for (const c of malformed) {
  test(`malformed UTF-8: ${c.name}`, () => {
    const bytes = new Uint8Array(c.bytes);
    assert.equal(decodeUtf8ByTable(bytes), c.text);
    // This holds only if the engine's strict decoder throws on such input, which sends the lenient
    // reading to the table.
    assert.equal(decodeUtf8Lenient(bytes), c.text);
  });
}
