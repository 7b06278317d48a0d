/*
 * Checks the two whole-input decoders and the stepwise one against the platform's own decoding.
 * Random text covers well-formed input, and random bytes, weighted in part towards 0x80 and above,
 * cover damaged input. Further tests aim at the table reading's buffer limits, and a fixed list
 * pins how many U+FFFD each kind of damage gives.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as fc from 'fast-check';

import { decodeUtf8ByTable, decodeUtf8InSteps, decodeUtf8Lenient } from './utf8';

test('well-formed UTF-8 reads as the standard decoding, by table and by platform', () => {
  fc.assert(
    fc.property(fc.string({ unit: 'binary' }), (text) => {
      const bytes = new Uint8Array(Buffer.from(text, 'utf8'));
      // Expected text is read back from the bytes, not taken from `text`, so both sides start from
      // the same input.
      const expected = Buffer.from(bytes).toString('utf8');
      assert.equal(decodeUtf8ByTable(bytes), expected);
      assert.equal(decodeUtf8Lenient(bytes), expected);
    }),
  );
});

/** What `Response.text()` makes of the bytes (the BOM aside, which the callers drop). */
const whatwg = new TextDecoder('utf-8', { ignoreBOM: true });

// Mostly bytes of 0x80 and above, where the malformed sequences are.
const damagedBytes = fc.array(
  fc.oneof(fc.integer({ min: 0x80, max: 0xff }), fc.constantFrom(0x0a, 0x41)),
  { maxLength: 64 },
);

test('any bytes decode as the WHATWG decoder reads them, by table, by platform and in steps', () => {
  fc.assert(
    fc.property(fc.oneof(fc.uint8Array({ maxLength: 64 }), damagedBytes), (list) => {
      const bytes = Uint8Array.from(list);
      const expected = whatwg.decode(bytes);
      assert.equal(decodeUtf8ByTable(bytes), expected);
      assert.equal(decodeUtf8Lenient(bytes), expected);
      // A step of 1 ends inside every multi-byte character. For C3 A9 a strict decoder gets C3
      // alone and throws, then the table reading takes over and reads both bytes past the step's
      // end.
      for (const units of [1, 3, 7]) {
        const steps = decodeUtf8InSteps(bytes);
        // Empty input also ends here: the first `advance` finds 0 >= 0 and returns true.
        while (!steps.advance(units));
        assert.equal(steps.result(), expected);
      }
    }),
    { numRuns: 2000 },
  );
});

test('runs of ASCII of any length between other characters read as the standard decoding', () => {
  // Lengths 1 to 40 fall on both sides of the 16-byte limit below which ASCII is gathered with its
  // neighbours. U+FEFF must come through as a character.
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
  // Each part exceeds the 8192-unit chunk. The 10,000 ASCII bytes go out as 8192 and 1808, and the
  // emoji flush after 8178 units, so no surrogate pair is split.
  const text = 'ж'.repeat(10_000) + 'a'.repeat(10_000) + '😀'.repeat(5_000);
  assert.equal(decodeUtf8ByTable(new Uint8Array(Buffer.from(text))), text);
});

/**
 * One U+FFFD replaces the longest valid start: E2 82 at the end gives one, while ED A0 80 gives
 * three, because A0 is out of range after ED and each later byte is then stray.
 */
const malformed: readonly { name: string; bytes: number[]; text: string }[] = [
  { name: 'a stray continuation byte is one U+FFFD', bytes: [0x80, 0x41, 0x42], text: '\ufffdAB' },
  { name: 'an overlong line feed is no line break', bytes: [0xc0, 0x8a], text: '\ufffd\ufffd' },
  { name: 'a sequence cut at the end', bytes: [0x41, 0xe2, 0x82], text: 'A\ufffd' },
  {
    name: 'the byte that breaks a sequence starts the next',
    bytes: [0xc3, 0x0a],
    text: '\ufffd\n',
  },
  { name: 'an encoded surrogate', bytes: [0xed, 0xa0, 0x80, 0x41], text: '\ufffd\ufffd\ufffdA' },
  { name: 'a value beyond U+10FFFF', bytes: [0xf4, 0x90, 0x80, 0x80], text: '\ufffd'.repeat(4) },
];
for (const c of malformed) {
  test(`malformed UTF-8: ${c.name}`, () => {
    const bytes = new Uint8Array(c.bytes);
    assert.equal(decodeUtf8ByTable(bytes), c.text);
    assert.equal(decodeUtf8Lenient(bytes), c.text);
  });
}
