// `npm run check:android`: what can be proven of the Android build without an SDK. The Hermes
// bundle export and its size budget; `expo prebuild` into a temporary copy, with the manifest,
// the package, the brand's icon and splash screen and the update client's wiring checked in what
// it writes; and the brand's PNG renders. Nothing generated stays behind.
// `--require-update-client` also fails when the project does not depend on the update client.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SPLASH_ICON } from '../plugins/withBrandSplash';
import { brandResourceProblems } from './androidBuild/brandResources';
import { BUNDLE_BUDGET_BYTES, checkHermesBundle } from './androidBuild/hermesBundle';
import { manifestProblems, requestedPermissions } from './androidBuild/manifestChecks';
import { copyProject, expoCli } from './androidBuild/prebuildCopy';
import { updateClientProblems, UPDATE_CLIENT_PACKAGE } from './androidBuild/updateClientPlugin';
import { brandAssetProblems } from './brandAssets';
import { expoExport } from './releaseBundle';

const TAG = '[check:android]';
const root = process.cwd();
const requireUpdateClient = process.argv.includes('--require-update-client');

const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

function timed<T>(step: string, run: () => T): T {
  const started = Date.now();
  try {
    return run();
  } finally {
    console.log(`${TAG} ${step}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}

function exportProblems(): string[] {
  const outputDir = mkdtempSync(join(tmpdir(), 'qelt-android-export-'));
  try {
    if (expoExport({ outputDir, platform: 'android' }) !== 0) return ['expo export failed'];
    const check = checkHermesBundle(outputDir);
    if (!check.ok) return [check.problem];
    const { bytes } = check.bundle;
    const share = Math.round((bytes / BUNDLE_BUDGET_BYTES) * 100);
    console.log(
      `${TAG} Hermes bundle: ${bytes} bytes (${megabytes(bytes)}), ${share} % of the ${megabytes(BUNDLE_BUDGET_BYTES)} budget`,
    );
    return [];
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

function readText(file: string): string {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/** MainApplication.kt, wherever the package's folders put it. */
function mainApplication(javaRoot: string): string {
  const found = readdirSync(javaRoot, { recursive: true, encoding: 'utf8' }).find((path) =>
    /MainApplication\.(kt|java)$/.test(path),
  );
  return found === undefined ? '' : readText(join(javaRoot, found));
}

function resolvedPlugins(copy: string): unknown[] {
  const run = expoCli(copy, ['config', '--json', '--type', 'prebuild']);
  if (run.status !== 0) throw new Error('expo config failed');
  const config: unknown = JSON.parse(run.stdout);
  const plugins =
    typeof config === 'object' && config !== null && 'plugins' in config ? config.plugins : [];
  return Array.isArray(plugins) ? plugins : [];
}

function dependencies(): Record<string, string> {
  const pkg: { dependencies?: Record<string, string> } = JSON.parse(
    readFileSync(join(root, 'package.json'), 'utf8'),
  );
  return pkg.dependencies ?? {};
}

function prebuildProblems(): string[] {
  const copy = copyProject(root);
  try {
    if (expoCli(copy, ['prebuild', '--platform', 'android', '--no-install']).status !== 0) {
      return ['expo prebuild failed'];
    }
    const main = join(copy, 'android', 'app', 'src', 'main');
    const manifest = readText(join(main, 'AndroidManifest.xml'));
    console.log(`${TAG} permissions: ${requestedPermissions(manifest).join(', ')}`);
    const update = updateClientProblems(
      {
        dependencies: dependencies(),
        plugins: resolvedPlugins(copy),
        manifest,
        mainApplication: mainApplication(join(main, 'java')),
      },
      requireUpdateClient,
    );
    if (!Object.hasOwn(dependencies(), UPDATE_CLIENT_PACKAGE) && !requireUpdateClient) {
      console.log(
        `${TAG} update client: ${UPDATE_CLIENT_PACKAGE} is not a dependency yet, not checked`,
      );
    }
    return [
      ...manifestProblems(manifest, readText(join(copy, 'android', 'app', 'build.gradle'))),
      ...brandResourceProblems(join(main, 'res'), readFileSync(join(root, SPLASH_ICON))),
      ...update,
    ];
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

const problems = [
  ...timed('brand renders', () => brandAssetProblems(root)),
  ...timed('expo export --platform android', exportProblems),
  ...timed('expo prebuild --platform android', prebuildProblems),
];
if (problems.length > 0) {
  for (const problem of problems) console.error(`${TAG} ${problem}`);
  process.exitCode = 1;
} else {
  console.log(
    `${TAG} the Android export, manifest, icon, splash screen and update wiring are as they must be`,
  );
}
