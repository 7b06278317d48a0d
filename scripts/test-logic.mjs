// Runs every *.test.ts (logic, no react-native) under node's test runner with tsx.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const roots = ['src', 'dev', 'scripts', 'plugins'];
const skip = new Set(['node_modules', 'dist', 'nitrogen']);

function collect(dir, out) {
  for (const name of readdirSync(dir)) {
    if (skip.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) collect(path, out);
    else if (name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

const files = roots.flatMap((root) => {
  // A root that cannot be read adds no files instead of stopping the run.
  try {
    return collect(root, []);
  } catch {
    return [];
  }
});
/**
 * Caller arguments go before the file names, so node takes them as its own options.
 */
const extra = process.argv.slice(2);
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-reporter=spec', ...extra, ...files.sort()],
  { stdio: 'inherit' },
);
// The status is null when the runner was killed by a signal or never started; that counts as
// failure.
process.exit(result.status ?? 1);
