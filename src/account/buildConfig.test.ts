import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';

// The values are read once, when the module loads, so each case loads it in a fresh process.
function loadWith(env: Record<string, string>): { HAS_PAYMENT: boolean } {
  const module = JSON.stringify(join(__dirname, 'buildConfig.ts'));
  const script = `const m = require(${module}); process.stdout.write(JSON.stringify({ ...m }))`;
  const clean = { ...process.env };
  delete clean.EXPO_PUBLIC_HAS_PAYMENT;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: join(__dirname, '..', '..'),
    env: { ...clean, ...env },
    encoding: 'utf8',
  });
  return JSON.parse(out) as { HAS_PAYMENT: boolean };
}

test('payments only when the build says exactly "true"', async (t) => {
  const cases: [Record<string, string>, boolean][] = [
    [{}, false],
    [{ EXPO_PUBLIC_HAS_PAYMENT: 'true' }, true],
    [{ EXPO_PUBLIC_HAS_PAYMENT: 'TRUE' }, false],
    [{ EXPO_PUBLIC_HAS_PAYMENT: '1' }, false],
    [{ EXPO_PUBLIC_HAS_PAYMENT: '' }, false],
  ];
  for (const [env, expected] of cases) {
    await t.test(JSON.stringify(env), () => assert.equal(loadWith(env).HAS_PAYMENT, expected));
  }
});
