/*
 * Checks that reading a subscription in slices gives exactly what one whole reading gives, and
 * that the sliced reading really pauses. Fixture and generated bodies go through one helper, which
 * runs both parsers, compares their results and hands back how often the fake clock was asked to
 * sleep. The last test keeps its own clock, whose sleeps end by hand, to show that the reading
 * stands still until a sleep resolves.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import * as fc from 'fast-check';

import { parseSubscription, parseSubscriptionInSlices } from './subscription';

const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', name), 'utf8');

/**
 * These links feed fc.constantFrom below, which throws without a value, so the fixture must hold
 * at least one link.
 */
const REAL_LINKS = fixture('subscription.txt')
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line.includes('://'));

/** A clock that moves a millisecond at every look, so that slices end after a few steps. */
function steppingClock() {
  let now = 0;
  let yields = 0;
  return {
    clock: {
      // Time moves by looks and not by the machine's speed, so the number of yields is the same on
      // each run.
      monotonic: () => (now += 1),
      sleep: async () => void (yields += 1),
    },
    yields: () => yields,
  };
}

/** Reads `body` in slices and checks it against the whole reading; gives the yields. */
async function assertSameReading(body: string, stepUnits: number, sliceMs: number) {
  const { clock, yields } = steppingClock();
  const sliced = await parseSubscriptionInSlices(body, clock, { sliceMs, stepUnits });
  assert.deepEqual(sliced, parseSubscription(body));
  return yields();
}

for (const name of ['subscription.txt', 'subscription.b64.txt']) {
  test(`the sliced reading of ${name} is the whole reading`, async () => {
    const body = fixture(name);
    // Two empty results would also compare equal, so the body must give servers first.
    assert.ok(parseSubscription(body).length > 0);
    for (const stepUnits of [1, 7, 64]) {
      assert.ok((await assertSameReading(body, stepUnits, 2)) > 0, 'the reading never yielded');
    }
    // A large step and a budget of 8 looks let the same body finish in one slice.
    assert.equal(await assertSameReading(body, 16_384, 8), 0);
  });
}

const line = fc.oneof(
  fc.constantFrom(...REAL_LINKS),
  fc.constantFrom('', ' ', '\r', 'garbage', 'vless://', '#comment', '\u00a0😀 ж'),
  fc.string({ maxLength: 40 }),
);

/** Bodies of real and broken lines, plain or base64 (wrapped, padded or not), with stray bytes. */
const body = fc
  .tuple(
    fc.array(line, { maxLength: 80 }),
    fc.constantFrom('\n', '\r\n'),
    fc.constantFrom('plain', 'base64', 'base64url', 'wrapped', 'bom'),
    fc.uint8Array({ maxLength: 300 }),
  )
  .map(([lines, end, encoding, stray]) => {
    const plain = lines.join(end);
    if (encoding === 'plain') return plain;
    // Random bytes make the decoded text malformed UTF-8 now and then.
    const bytes = Buffer.concat([Buffer.from(plain), Buffer.from(stray)]);
    // Node pads base64 with "=" and leaves base64url unpadded, so both forms occur.
    const b64 = bytes.toString(encoding === 'base64url' ? 'base64url' : 'base64');
    // A text of 100 characters becomes 76, a line break, then 24; one of exactly 76 ends in a
    // break.
    if (encoding === 'wrapped') return b64.replace(/.{76}/g, '$&\r\n');
    // JavaScript's trim removes U+FEFF but not U+0085, so the two ends test different stray
    // characters.
    return encoding === 'bom' ? `\ufeff${b64}\u0085` : b64;
  });

test('the sliced reading equals parseSubscription on generated bodies', async () => {
  await fc.assert(
    fc.asyncProperty(
      body,
      fc.integer({ min: 1, max: 300 }),
      fc.integer({ min: 1, max: 4 }),
      async (text, stepUnits, sliceMs) => void (await assertSameReading(text, stepUnits, sliceMs)),
    ),
    { numRuns: 300 },
  );
});

test('the sliced reading waits at each yield until its sleep ends', async () => {
  const text = fixture('subscription.txt');
  let now = 0;
  let yields = 0;
  let wake: (() => void) | undefined;
  const clock = {
    monotonic: () => (now += 1),
    sleep: () => {
      yields += 1;
      return new Promise<void>((resolve) => (wake = resolve));
    },
  };
  let done = false;
  const reading = parseSubscriptionInSlices(text, clock, { sliceMs: 2, stepUnits: 64 });
  void reading.then(() => (done = true));
  // setImmediate fires after pending promise callbacks have run, so one turn carries the reading
  // to its next sleep or its end.
  const turn = () => new Promise((resolve) => setImmediate(resolve));

  await turn();
  assert.equal(yields, 1, 'one slice, then the first yield');
  assert.equal(done, false, 'still pending while the sleep is held');
  // Bounded: each release lets one more slice run.
  for (let i = 0; i < 10_000 && !done; i += 1) {
    wake?.();
    await turn();
  }
  assert.deepEqual(await reading, parseSubscription(text));
});
