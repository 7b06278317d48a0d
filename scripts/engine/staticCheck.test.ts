import assert from 'node:assert/strict';
import { test } from 'node:test';

import { staticVerdict } from './staticCheck';

test('quick static engine check: the loader refuses only servers unsupportedReason names', () => {
  const verdict = staticVerdict(1000);
  assert.deepEqual(verdict.faults, []);
  // Both kinds are really met: servers that load and servers refused.
  assert.ok(verdict.unsupported > 100 && verdict.checked - verdict.unsupported > 100);
});
