/*
 * Checks that the lock runs one operation at a time in call order, and that a failure reaches its
 * own caller without stopping the queue. Two fixed cases come first, then random sequences that
 * compare start order and outcomes with the order of the calls.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { array, asyncProperty, assert as check, boolean, constantFrom, record } from 'fast-check';

import { createSerialLock } from './serialLock';

test('A fails, B starts after A failed and C after B; each caller gets its own outcome', async () => {
  const withLock = createSerialLock();
  const log: string[] = [];
  const a = withLock(async () => {
    log.push('A start');
    // A gives up the event loop here, so B and C would start before "A fail" if they did not wait
    // for A.
    await new Promise((resolve) => setImmediate(resolve));
    log.push('A fail');
    throw new Error('A');
  });
  const b = withLock(async () => {
    log.push('B start');
    return 'b';
  });
  const c = withLock(async () => {
    log.push('C start');
    return 'c';
  });
  assert.deepEqual(log, [], 'nothing runs within the call');
  await assert.rejects(a, /^Error: A$/);
  assert.equal(await b, 'b');
  assert.equal(await c, 'c');
  assert.deepEqual(log, ['A start', 'A fail', 'B start', 'C start']);
});

test('an operation that throws synchronously fails only its own caller', async () => {
  const withLock = createSerialLock();
  // Not an async function: the throw happens while the operation is being called, before there is
  // a promise to reject.
  const bad = withLock(() => {
    throw new Error('sync');
  });
  await assert.rejects(bad, /sync/);
  assert.equal(await withLock(async () => 1), 1);
});

const operation = record({
  fails: boolean(),
  // Work interleaved at different depths: microtasks and macrotasks.
  yields: array(constantFrom('micro', 'macro'), { maxLength: 4 }),
});

test('call order is kept and failures do not stop the queue (random sequences)', async () => {
  await check(
    asyncProperty(array(operation, { maxLength: 12 }), async (ops) => {
      const withLock = createSerialLock();
      const started: number[] = [];
      let running = 0;
      const results = ops.map((op, index) =>
        withLock(async () => {
          // A failure here rejects this operation's promise, and the outcome checks below then
          // catch it, since its message does not end in `op N`.
          assert.equal(running, 0, 'operations never overlap');
          running++;
          started.push(index);
          for (const kind of op.yields) {
            await (kind === 'micro'
              ? Promise.resolve()
              : new Promise((resolve) => setImmediate(resolve)));
          }
          // Lowered before the throw, or a failing operation would look like an overlap to the
          // next one.
          running--;
          if (op.fails) throw new Error(`op ${index}`);
          return index;
        }),
      );
      const settled = await Promise.allSettled(results);
      assert.deepEqual(
        started,
        ops.map((_, index) => index),
      );
      settled.forEach((outcome, index) => {
        if (ops[index].fails) {
          assert.equal(outcome.status, 'rejected');
          // The `$` keeps `op 1` from matching the error of `op 11`.
          assert.match(
            String((outcome as PromiseRejectedResult).reason),
            new RegExp(`op ${index}$`),
          );
        } else {
          assert.deepEqual(outcome, { status: 'fulfilled', value: index });
        }
      });
    }),
  );
});
