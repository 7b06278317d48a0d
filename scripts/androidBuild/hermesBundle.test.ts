import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { checkHermesBundle } from './hermesBundle';

const root = mkdtempSync(join(tmpdir(), 'qelt-hermes-test-'));
after(() => rmSync(root, { recursive: true, force: true }));

const HERMES = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x62, 0, 0, 0]);

function exported(name: string, files: Readonly<Record<string, Buffer>>): string {
  const dir = join(root, name, '_expo', 'static', 'js', 'android');
  mkdirSync(dir, { recursive: true });
  for (const [file, bytes] of Object.entries(files)) writeFileSync(join(dir, file), bytes);
  return join(root, name);
}

test('one Hermes bundle within the budget passes with its size', () => {
  const check = checkHermesBundle(exported('good', { 'index-1.hbc': HERMES }), 100);
  assert.ok(check.ok);
  assert.equal(check.bundle.bytes, HERMES.length);
});

const faults: readonly {
  name: string;
  files: Readonly<Record<string, Buffer>>;
  problem: RegExp;
}[] = [
  {
    name: 'JavaScript',
    files: { 'index-1.js': Buffer.from('var a=1;') },
    problem: /is not Hermes bytecode/,
  },
  {
    name: 'bytecode renamed',
    files: { 'index-1.hbc': Buffer.from('not hermes') },
    problem: /is not Hermes bytecode/,
  },
  {
    name: 'two bundles',
    files: { 'a.hbc': HERMES, 'b.hbc': HERMES },
    problem: /one Android bundle, found 2/,
  },
  { name: 'no bundle', files: {}, problem: /one Android bundle, found 0/ },
  {
    name: 'over budget',
    files: { 'index-1.hbc': Buffer.concat([HERMES, Buffer.alloc(100)]) },
    problem: /over the budget of 100/,
  },
];
for (const fault of faults) {
  test(`the Hermes bundle check refuses ${fault.name}`, () => {
    const check = checkHermesBundle(exported(fault.name, fault.files), 100);
    assert.ok(!check.ok);
    assert.match(check.problem, fault.problem);
  });
}

test('a folder without an export is refused', () => {
  const check = checkHermesBundle(join(root, 'missing'));
  assert.ok(!check.ok);
  assert.match(check.problem, /no exported bundle/);
});
