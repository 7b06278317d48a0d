// `npm run check:release-origin`: two release exports in a row, each for another origin, must
// each carry their own. Metro's transform cache outlives a build, so the second export is the
// one that would show a stale origin. Slow (two full exports), so it runs in CI, not `npm test`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleOriginProblem, exportRelease } from './releaseBundle';

const ORIGINS = ['https://first.release-check.example', 'https://second.release-check.example'];
const platform = process.argv.includes('--web') ? 'web' : 'android';

const work = mkdtempSync(join(tmpdir(), 'qelt-release-check-'));
const problems: string[] = [];
try {
  // Refused by the app config before anything is bundled.
  if (
    exportRelease({ origin: 'http://127.0.0.1:8790', outputDir: join(work, 'http'), platform }) ===
    0
  ) {
    problems.push('a release against an http origin was exported');
  }
  ORIGINS.forEach((origin, index) => {
    const outputDir = join(work, String(index));
    const started = Date.now();
    if (exportRelease({ origin, outputDir, platform }) !== 0) {
      problems.push(`the export for ${origin} failed`);
      return;
    }
    console.log(
      `[check:release-origin] ${platform} export for ${origin}: ${Date.now() - started} ms`,
    );
    const own = bundleOriginProblem(outputDir, origin);
    if (own !== undefined) problems.push(own);
    const other = ORIGINS[1 - index];
    if (bundleOriginProblem(outputDir, other) === undefined) {
      problems.push(`the bundle for ${origin} also holds ${other}`);
    }
  });
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (problems.length > 0) {
  for (const problem of problems) console.error(`[check:release-origin] ${problem}`);
  process.exit(1);
}
console.log('[check:release-origin] each release bundle carries the origin it was built for');
