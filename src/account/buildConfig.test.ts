/*
 * Checks how two build settings are read from environment variables, over accepted and refused
 * spellings of each. `loadWith` starts a child Node process per case with that case's settings,
 * has it print the module's exports as JSON, and hands the parsed object to the assertion.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';

// The values are read once, when the module loads, so each case loads it in a fresh process.
interface BuildConfig {
  readonly HAS_PAYMENT: boolean;
  /**
   * JSON leaves out a property that is undefined, so "no version code" comes back as a missing
   * key.
   */
  readonly VERSION_CODE?: number;
}

function loadWith(env: Record<string, string>): BuildConfig {
  const module = JSON.stringify(join(__dirname, 'buildConfig.ts'));
  const script = `const m = require(${module}); process.stdout.write(JSON.stringify({ ...m }))`;
  // Copied before the deletes, so this process keeps its own environment. A value set in the shell
  // that runs the tests would otherwise decide the `{}` cases.
  const clean = { ...process.env };
  delete clean.EXPO_PUBLIC_HAS_PAYMENT;
  delete clean.EXPO_PUBLIC_VERSION_CODE;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: join(__dirname, '..', '..'),
    env: { ...clean, ...env },
    encoding: 'utf8',
  });
  return JSON.parse(out) as BuildConfig;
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

test('the version code is the build number the build gives, or none', async (t) => {
  // ' 7 ' is trimmed first and gives 7; the long run of nines passes the digits check but is above
  // the safe integers, so it gives none.
  const cases: [Record<string, string>, number | undefined][] = [
    [{}, undefined],
    [{ EXPO_PUBLIC_VERSION_CODE: '' }, undefined],
    [{ EXPO_PUBLIC_VERSION_CODE: '42' }, 42],
    [{ EXPO_PUBLIC_VERSION_CODE: ' 7 ' }, 7],
    [{ EXPO_PUBLIC_VERSION_CODE: '0' }, undefined],
    [{ EXPO_PUBLIC_VERSION_CODE: '-3' }, undefined],
    [{ EXPO_PUBLIC_VERSION_CODE: '1.5' }, undefined],
    [{ EXPO_PUBLIC_VERSION_CODE: '12abc' }, undefined],
    [{ EXPO_PUBLIC_VERSION_CODE: '99999999999999999999' }, undefined],
  ];
  for (const [env, expected] of cases) {
    await t.test(JSON.stringify(env), () => assert.equal(loadWith(env).VERSION_CODE, expected));
  }
});
