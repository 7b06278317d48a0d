/*
 * Runs the base64 decoders and the subscription parser with the platform's text encoders removed,
 * taking Node's Buffer as the reference. Random texts with junk inserted go through both base64
 * exports, then a small link list goes through the parser.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as fc from 'fast-check';

// Runtimes without TextEncoder/TextDecoder take the hand-written paths; each test file runs in
// its own process, so removing them here affects only this file.
const globals = globalThis as { TextEncoder?: unknown; TextDecoder?: unknown };
delete globals.TextEncoder;
delete globals.TextDecoder;

const reference = (text: string) =>
  Buffer.from(text.replace(/[^A-Za-z0-9+/_-]/g, ''), 'base64').toString('utf8');

test('without the platform encoders, decoding gives the same texts', async () => {
  // Loaded only after the deletions above: static imports would be evaluated before them, with the
  // encoders still present.
  const { base64ToBytes, base64ToString } = await import('./base64');
  const { parseSubscription } = await import('./subscription');
  const junk = fc.constantFrom('\r\n', ' ', '=', 'ж', '😀');
  fc.assert(
    fc.property(
      fc.string({ unit: 'binary', maxLength: 1500 }),
      fc.array(fc.tuple(fc.nat(), junk), { maxLength: 6 }),
      (source, insertions) => {
        let text = Buffer.from(source).toString('base64');
        for (const [at, piece] of insertions) {
          const index = at % (text.length + 1);
          text = text.slice(0, index) + piece + text.slice(index);
        }
        assert.equal(base64ToString(text), reference(text));
        // The source holds no lone surrogates, so re-encoding the reference text gives back
        // exactly the decoded bytes.
        assert.deepEqual(Buffer.from(base64ToBytes(text)), Buffer.from(reference(text)));
      },
    ),
    { numRuns: 200 },
  );
  const body = Buffer.from('vless://u@h:1#%D0%90\nss://YWVzLTEyOC1nY206dGVzdDE%3D@h:2').toString(
    'base64',
  );
  // The second link's credentials are base64 themselves, with padding escaped as %3D, so its
  // password appears only after both layers are decoded.
  assert.deepEqual(
    parseSubscription(body).map((s) => [s.tag, s.password]),
    [
      ['А', undefined],
      ['ss-h:2', 'test1'],
    ],
  );
});
