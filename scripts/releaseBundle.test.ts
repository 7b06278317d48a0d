/*
 * Writes small fake export folders under one temporary directory and asks the origin check about
 * each. Two carry the origin in a bundle file, one carries a different origin, and two have no
 * bundle at all.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { bundleOriginProblem } from './releaseBundle';

const root = mkdtempSync(join(tmpdir(), 'qelt-bundle-test-'));
after(() => rmSync(root, { recursive: true, force: true }));

/** An export folder whose one bundle file holds `content`. */
function exported(name: string, file: string, content: string | Buffer): string {
  const dir = join(root, name);
  mkdirSync(join(dir, '_expo', 'static', 'js', 'android'), { recursive: true });
  writeFileSync(join(dir, '_expo', 'static', 'js', 'android', file), content);
  // Names the origin outside _expo, so a check that searched the whole folder would wrongly pass
  // the stale bundle.
  writeFileSync(join(dir, 'metadata.json'), '{"origin":"https://vpn.example.com"}');
  return dir;
}

const ORIGIN = 'https://vpn.example.com';

test('a JavaScript bundle that holds its origin passes', () => {
  const dir = exported('js', 'index-1.js', `var o="${ORIGIN}"||"http://127.0.0.1:8790";`);
  assert.equal(bundleOriginProblem(dir, ORIGIN), undefined);
});

test('Hermes bytecode that holds its origin passes', () => {
  // Surrounds the origin with bytes that are not text, so it must be found by a byte search.
  const bytes = Buffer.concat([
    Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0]),
    Buffer.from(ORIGIN),
    Buffer.from([0, 1]),
  ]);
  assert.equal(bundleOriginProblem(exported('hbc', 'index-1.hbc', bytes), ORIGIN), undefined);
});

test('a bundle built for another origin is refused, whatever else in the folder names it', () => {
  const dir = exported('stale', 'index-1.js', 'var o="http://127.0.0.1:54321";');
  // A passing result is undefined; the empty string in its place cannot match, so the test fails
  // as an assertion.
  assert.match(
    bundleOriginProblem(dir, ORIGIN) ?? '',
    /does not contain its origin https:\/\/vpn\.example\.com/,
  );
});

test('a folder without a bundle is refused', () => {
  assert.match(bundleOriginProblem(join(root, 'missing'), ORIGIN) ?? '', /no exported bundle/);
  // Here the walk succeeds but finds no files, whereas the missing folder above makes the
  // directory read throw.
  mkdirSync(join(root, 'empty', '_expo'), { recursive: true });
  assert.match(bundleOriginProblem(join(root, 'empty'), ORIGIN) ?? '', /no exported bundle/);
});
