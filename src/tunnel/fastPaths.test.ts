import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import * as fc from 'fast-check';

import { base64ToBytes, base64ToString, setDirectReading } from './base64';
import {
  decodingPathFor,
  type EngineCodecs,
  engineFamily,
  resolveEngineCodecs,
  setEngineCodecs,
} from './engineCodecs';
import type { ServerConfig } from './serverConfig';
import { parseShareLink } from './shareLinks';
import { parseSubscription, parseSubscriptionInSlices } from './subscription';

const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', name), 'utf8');

/**
 * Node's atob, TextDecoder and TextEncoder are written in JavaScript, so the decoders do not take
 * them for the engine's own; taken on trust here, they stand in for an engine that has them
 * natively (React Native's Hermes, a browser). They still pass the same probes.
 */
const WITH_ENGINE = resolveEngineCodecs(globalThis, () => true);
const PORTABLE = resolveEngineCodecs(globalThis);

interface Paths {
  readonly name: string;
  readonly codecs: EngineCodecs;
  readonly direct: boolean;
}

const V8_PATH = decodingPathFor('v8', globalThis);

const FAST: readonly Paths[] = [
  { name: "the engine's codecs", codecs: WITH_ENGINE, direct: true },
  { name: 'the portable fast paths', codecs: PORTABLE, direct: true },
  { name: 'the V8 path', codecs: V8_PATH.codecs, direct: V8_PATH.readsDirectly },
];
const FALLBACK: Paths = { name: "today's lenient decoders", codecs: {}, direct: false };

function using<T>({ codecs, direct }: Paths, run: () => T): T {
  const codecsBefore = setEngineCodecs(codecs);
  const directBefore = setDirectReading(direct);
  try {
    return run();
  } finally {
    setEngineCodecs(codecsBefore);
    setDirectReading(directBefore);
  }
}

test('the stand-in engine offers every codec, so that each fast path is exercised', () => {
  for (const codec of ['atob', 'decodeUtf8', 'decodeBinaryUtf8', 'encodeInto'] as const) {
    assert.equal(typeof WITH_ENGINE[codec], 'function', codec);
  }
});

test('Hermes is told by its internal object; V8 takes its TextDecoder and TextEncoder alone', () => {
  assert.equal(engineFamily({ HermesInternal: {} }), 'hermes');
  assert.equal(engineFamily(globalThis), 'v8');
  assert.equal(decodingPathFor('hermes', globalThis).readsDirectly, true);
  assert.equal(V8_PATH.readsDirectly, false);
  assert.deepEqual(
    Object.entries(V8_PATH.codecs).flatMap(([codec, value]) => (value ? [codec] : [])),
    ['decodeUtf8', 'encodeInto'],
  );
});

test("a polyfill is not taken for the engine's own", () => {
  const codecs = resolveEngineCodecs({
    atob: (encoded: string) => Buffer.from(encoded, 'base64').toString('latin1'),
    TextDecoder: class {
      decode = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');
    },
    TextEncoder: class {
      encodeInto = (source: string, into: Uint8Array) => {
        const written = Buffer.from(source).copy(into);
        return { read: source.length, written };
      };
    },
    escape,
    decodeURIComponent,
  });
  assert.deepEqual(
    Object.keys(codecs).filter((codec) => codecs[codec as keyof EngineCodecs]),
    ['decodeBinaryUtf8'],
  );
});

test('functions of the engine that read otherwise than the lenient decoders are refused', () => {
  const codecs = resolveEngineCodecs(
    {
      // Stops at the first "=", where the lenient reading skips it.
      atob: (encoded: string) => Buffer.from(encoded, 'base64').toString('latin1'),
      // Not strict: malformed input gives U+FFFD instead of a failure.
      TextDecoder: class {
        decode(bytes: Uint8Array) {
          return Buffer.from(bytes).toString('utf8');
        }
      },
      escape,
      decodeURIComponent: (encoded: string) => unescape(encoded),
    },
    () => true,
  );
  assert.deepEqual(codecs, {
    atob: undefined,
    decodeUtf8: undefined,
    decodeBinaryUtf8: undefined,
    encodeInto: undefined,
  });
});

/** Whatever path reads `body`, the records come out the same. */
function assertSameRecords(body: string): ServerConfig[] {
  const expected = using(FALLBACK, () => parseSubscription(body));
  for (const paths of FAST) {
    assert.deepEqual(
      using(paths, () => parseSubscription(body)),
      expected,
      paths.name,
    );
  }
  return expected;
}

for (const name of ['subscription.txt', 'subscription.b64.txt']) {
  test(`fast and fallback paths read the fixture ${name} alike`, () => {
    assert.ok(assertSameRecords(fixture(name)).length > 0);
  });
}

const REAL_LINKS = fixture('subscription.txt')
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line.includes('://'));

const text = fc.string({ unit: 'grapheme', maxLength: 12 });

/** VMess links whose JSON holds names in any script, in either base64 alphabet, padded or not. */
const vmessLink = fc
  .tuple(
    fc.record({ ps: text, add: fc.domain(), port: fc.integer({ min: 1, max: 65535 }), id: text }),
    fc.constantFrom('base64', 'base64url', 'unpadded'),
  )
  .map(([body, alphabet]) => {
    const encoded = Buffer.from(JSON.stringify(body)).toString(
      alphabet === 'base64' ? 'base64' : 'base64url',
    );
    return `vmess://${alphabet === 'unpadded' ? encoded.replace(/=+$/, '') : encoded}`;
  });

const line = fc.oneof(fc.constantFrom(...REAL_LINKS), vmessLink);

/** What damages a text: white space, stray padding, characters beyond ASCII, other junk. */
const junk = fc.constantFrom(
  '\n',
  '\r\n',
  '\r',
  ' ',
  '\t',
  '\v',
  '=',
  '==',
  'ж',
  '😀',
  '\u0085',
  '*',
);

const damages = fc.array(fc.tuple(fc.nat(), junk), { maxLength: 3 });

function damage(body: string, insertions: readonly (readonly [number, string])[]): string {
  let out = body;
  for (const [at, piece] of insertions) {
    const index = at % (out.length + 1);
    out = out.slice(0, index) + piece + out.slice(index);
  }
  return out;
}

/** Subscription bodies as panels send them: base64 of the lines, wrapped or not, with a BOM. */
const body = fc
  .tuple(
    fc.array(line, { maxLength: 30 }),
    fc.constantFrom('\n', '\r\n'),
    fc.constantFrom(
      'base64',
      'base64url',
      'wrapped',
      'wrapped-crlf',
      'trailing-newline',
      'padded-lines',
      'plain',
    ),
    fc.uint8Array({ maxLength: 40 }),
  )
  .map(([lines, end, encoding, stray]) => {
    const plain = lines.join(end);
    if (encoding === 'plain') return plain;
    // Each line in base64 of its own, padding and all: the lenient reading skips the "=" inside.
    if (encoding === 'padded-lines')
      return lines.map((l) => Buffer.from(l).toString('base64')).join('\n');
    // Stray bytes make the decoded text malformed UTF-8 now and then.
    const bytes = Buffer.concat([Buffer.from(plain), Buffer.from(stray)]);
    const b64 = bytes.toString(encoding === 'base64url' ? 'base64url' : 'base64');
    if (encoding === 'wrapped') return b64.replace(/.{76}/g, '$&\n');
    if (encoding === 'wrapped-crlf') return b64.replace(/.{64}/g, '$&\r\n');
    return encoding === 'trailing-newline' ? `${b64}\n` : b64;
  });

test('fast and fallback paths give identical records on generated bodies', () => {
  fc.assert(
    fc.property(body, (generated) => void assertSameRecords(generated)),
    { numRuns: 300 },
  );
});

test('fast and fallback paths give identical records on damaged bodies', () => {
  fc.assert(
    fc.property(
      body,
      fc.array(fc.tuple(fc.nat(), junk), { minLength: 1, maxLength: 4 }),
      (generated, insertions) => void assertSameRecords(damage(generated, insertions)),
    ),
    { numRuns: 300 },
  );
});

test('fast and fallback paths decode any text to the same bytes and text', () => {
  const pieces = fc.oneof(
    fc.uint8Array({ maxLength: 3000 }).map((bytes) => Buffer.from(bytes).toString('base64')),
    fc.string({ unit: 'binary', maxLength: 200 }).map((s) => Buffer.from(s).toString('base64')),
    fc.string({ maxLength: 40 }),
  );
  fc.assert(
    fc.property(
      pieces,
      fc.array(fc.tuple(fc.nat(), junk), { maxLength: 3 }),
      (encoded, insertions) => {
        const damaged = damage(encoded, insertions);
        const bytes = using(FALLBACK, () => Array.from(base64ToBytes(damaged)));
        const decoded = using(FALLBACK, () => base64ToString(damaged));
        for (const paths of FAST) {
          assert.deepEqual(
            using(paths, () => Array.from(base64ToBytes(damaged))),
            bytes,
          );
          assert.equal(
            using(paths, () => base64ToString(damaged)),
            decoded,
            paths.name,
          );
        }
      },
    ),
    { numRuns: 500 },
  );
});

test('a VMess link reads alike on every path, damaged or not', () => {
  fc.assert(
    fc.property(vmessLink, fc.array(fc.tuple(fc.nat(), junk), { maxLength: 2 }), (link, ins) => {
      const damaged = `vmess://${damage(link.slice('vmess://'.length), ins)}`;
      const expected = using(FALLBACK, () => parseShareLink(damaged));
      for (const paths of FAST) {
        assert.deepEqual(
          using(paths, () => parseShareLink(damaged)),
          expected,
          paths.name,
        );
      }
    }),
    { numRuns: 300 },
  );
});

test("the sliced reading through the engine's codecs is the whole reading", async () => {
  let now = 0;
  const clock = { monotonic: () => (now += 1), sleep: async () => undefined };
  await fc.assert(
    fc.asyncProperty(
      body,
      damages,
      fc.integer({ min: 1, max: 300 }),
      async (intact, ins, stepUnits) => {
        const generated = damage(intact, ins);
        const expected = using(FALLBACK, () => parseSubscription(generated));
        const codecsBefore = setEngineCodecs(WITH_ENGINE);
        try {
          const sliced = await parseSubscriptionInSlices(generated, clock, {
            sliceMs: 2,
            stepUnits,
          });
          assert.deepEqual(sliced, expected);
        } finally {
          setEngineCodecs(codecsBefore);
        }
      },
    ),
    { numRuns: 200 },
  );
});

test("a slice of the engine's reading that ends in padding goes to the lenient reading", async () => {
  // Each line in base64 of its own: the lenient reading skips the "=" and reads on unaligned.
  const [first, second] = [`${REAL_LINKS[0]}\n`.repeat(5), REAL_LINKS[1]].map((lines) =>
    Buffer.from(lines).toString('base64'),
  );
  assert.ok(first.endsWith('=') && first.length > 2048, 'the first line must end in padding');
  const generated = `${first}\n${second}`;
  const expected = using(FALLBACK, () => parseSubscription(generated));
  const codecsBefore = setEngineCodecs(WITH_ENGINE);
  try {
    let now = 0;
    const clock = { monotonic: () => (now += 1), sleep: async () => undefined };
    const stepUnits = first.length + 1;
    assert.deepEqual(await parseSubscriptionInSlices(generated, clock, { stepUnits }), expected);
  } finally {
    setEngineCodecs(codecsBefore);
  }
});
