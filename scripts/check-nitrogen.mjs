// Generates the native bindings of the Nitro hybrid objects (*.nitro.ts) into a temporary folder
// and fails on any error nitrogen reports, so a declaration that cannot be bound never reaches
// an Android build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const nitrogen = join(dirname(require.resolve('nitrogen/package.json')), 'lib', 'index.js');
const declarations = 'src/platform';
const out = mkdtempSync(join(tmpdir(), 'nitrogen-'));

try {
  const run = spawnSync(
    process.execPath,
    [nitrogen, declarations, '--out', out, '--log-level', 'info'],
    {
      encoding: 'utf8',
      env: { ...process.env, FORCE_COLOR: '0' },
    },
  );
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  process.stdout.write(output);
  const generated = /Generated (\d+)\/(\d+) HybridObjects?/.exec(output);
  const failures = [];
  if (run.error) failures.push(`nitrogen did not run: ${run.error.message}`);
  if (run.status !== 0) failures.push(`nitrogen exited with ${run.status}`);
  if (output.includes('❌')) failures.push('nitrogen reported an error');
  if (!generated || generated[1] !== generated[2] || generated[1] === '0') {
    failures.push('nitrogen did not generate every hybrid object');
  }
  if (failures.length > 0) {
    console.error(`check-nitrogen: ${failures.join('; ')}`);
    // Not `process.exit`, which would skip the removal of the temporary folder below.
    process.exitCode = 1;
  } else {
    console.log(`check-nitrogen: ${generated[1]} hybrid object(s) bound without errors`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
