// For tests of the facade: the error a piece of work fails with, for a closer look.
import assert from 'node:assert/strict';

/** What `work` rejects with; fails the test when it resolves. */
export async function rejection(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  assert.fail('expected a failure');
}
