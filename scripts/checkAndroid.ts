// `npm run check:android`: what can be proven of the Android build without an SDK. The Hermes
// bundle export and its size budget; `expo prebuild` into a temporary copy, with the manifest,
// the package, the data extraction rules, the brand's icon and splash screen and the update
// client's wiring checked in what it writes; and the brand's PNG renders. Nothing generated stays behind.
// `--require-update-client` also fails when the project does not depend on the update client.
// `--release` checks the release prebuild instead: with a throwaway signing key pair its manifest
// must carry that public key and the fingerprint, and without a key the prebuild must be refused.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { SPLASH_ICON } from '../plugins/withBrandSplash';
import { DATA_EXTRACTION_RULES } from '../plugins/withNoDataExtraction';
import { brandResourceProblems } from './androidBuild/brandResources';
import { dataExtractionProblems } from './androidBuild/dataExtractionChecks';
import { BUNDLE_BUDGET_BYTES, checkHermesBundle } from './androidBuild/hermesBundle';
import {
  manifestProblems,
  mergedPermissions,
  requestedPermissions,
} from './androidBuild/manifestChecks';
import { copyProject, expoCli } from './androidBuild/prebuildCopy';
import {
  manifestMetaData,
  updateClientProblems,
  UPDATE_CLIENT_PACKAGE,
} from './androidBuild/updateClientPlugin';
import { brandAssetProblems } from './brandAssets';
import { expoExport } from './releaseBundle';
import { PUBLIC_KEY_META } from '../plugins/withSignedUpdates';
import { RELEASE_VARIANT } from '../app.config';

const TAG = '[check:android]';
const root = process.cwd();
const requireUpdateClient = process.argv.includes('--require-update-client');
const release = process.argv.includes('--release');
const require = createRequire(import.meta.url);
const RELEASE_ORIGIN = 'https://release-check.example';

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

/** The Android manifests of the libraries in node_modules, which Gradle merges into the app's. */
function libraryManifests(): string[] {
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((inner) => join(modules, name, inner))
      : [join(modules, name)],
  );
  return packages
    .map((dir) => join(dir, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
}

function dependencies(): Record<string, string> {
  const pkg: { dependencies?: Record<string, string> } = JSON.parse(
    readFileSync(join(root, 'package.json'), 'utf8'),
  );
  return pkg.dependencies ?? {};
}

interface Prebuild {
  /** Set over the caller's environment for the prebuild. */
  readonly env: Readonly<Record<string, string>>;
  /** The public key the release's manifest must carry; none for a development prebuild. */
  readonly publicKey?: string;
}

function prebuildProblems({ env, publicKey }: Prebuild): string[] {
  const copy = copyProject(root);
  try {
    if (expoCli(copy, ['prebuild', '--platform', 'android', '--no-install'], env).status !== 0) {
      return ['expo prebuild failed'];
    }
    const main = join(copy, 'android', 'app', 'src', 'main');
    const manifest = readText(join(main, 'AndroidManifest.xml'));
    const libraries = libraryManifests();
    console.log(`${TAG} permissions: ${requestedPermissions(manifest).join(', ')}`);
    console.log(`${TAG} merged permissions: ${mergedPermissions(manifest, libraries).join(', ')}`);
    const update = updateClientProblems(
      {
        dependencies: dependencies(),
        plugins: resolvedPlugins(copy),
        manifest,
        mainApplication: mainApplication(join(main, 'java')),
      },
      { required: requireUpdateClient || release, signed: publicKey !== undefined },
    );
    if (!Object.hasOwn(dependencies(), UPDATE_CLIENT_PACKAGE) && !requireUpdateClient) {
      console.log(
        `${TAG} update client: ${UPDATE_CLIENT_PACKAGE} is not a dependency yet, not checked`,
      );
    }
    const embedded = manifestMetaData(manifest).find(
      (entry) => entry.$['android:name'] === PUBLIC_KEY_META,
    )?.$['android:value'];
    const wrongKey =
      publicKey !== undefined && embedded !== undefined && embedded.trim() !== publicKey.trim()
        ? [`the manifest's ${PUBLIC_KEY_META} is not the public key of the signing key`]
        : [];
    return [
      ...manifestProblems(
        manifest,
        readText(join(copy, 'android', 'app', 'build.gradle')),
        libraries,
      ),
      ...dataExtractionProblems(
        manifest,
        readText(join(main, 'res', 'xml', `${DATA_EXTRACTION_RULES}.xml`)),
      ),
      ...brandResourceProblems(join(main, 'res'), readFileSync(join(root, SPLASH_ICON))),
      ...update,
      ...wrongKey,
    ];
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

/** A throwaway signing key pair made by the hot-updater CLI, as a deployer makes the real one. */
function throwawayKeyPair(dir: string): { privateKeyPath: string; publicKey: string } {
  const pkg = require.resolve('hot-updater/package.json');
  const { bin } = JSON.parse(readFileSync(pkg, 'utf8')) as { bin: Record<string, string> };
  // The CLI also writes a .gitignore into its working folder: the temporary one.
  const made = spawnSync(
    process.execPath,
    [
      join(dirname(pkg), bin['hot-updater']),
      'keys',
      'generate',
      '--output',
      dir,
      '--key-size',
      '2048',
    ],
    { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (made.status !== 0) throw new Error('hot-updater keys generate failed');
  return {
    privateKeyPath: join(dir, 'private-key.pem'),
    publicKey: readFileSync(join(dir, 'public-key.pem'), 'utf8'),
  };
}

function releaseProblems(): string[] {
  const keys = mkdtempSync(join(tmpdir(), 'qelt-release-keys-'));
  try {
    const { privateKeyPath, publicKey } = throwawayKeyPair(keys);
    const releaseEnv = { APP_VARIANT: RELEASE_VARIANT, EXPO_PUBLIC_WEBSITE_ORIGIN: RELEASE_ORIGIN };
    const problems = prebuildProblems({
      env: {
        ...releaseEnv,
        HOT_UPDATER_PRIVATE_KEY_PATH: privateKeyPath,
        HOT_UPDATER_PRIVATE_KEY: '',
      },
      publicKey,
    });
    console.log(`${TAG} a release prebuild without a signing key must be refused:`);
    const copy = copyProject(root);
    try {
      const unsigned = expoCli(copy, ['prebuild', '--platform', 'android', '--no-install'], {
        ...releaseEnv,
        HOT_UPDATER_PRIVATE_KEY_PATH: '',
        HOT_UPDATER_PRIVATE_KEY: '',
      });
      if (unsigned.status === 0 || !unsigned.stderr.includes('Release build refused: ')) {
        problems.push('a release prebuild without a signing key was not refused');
      }
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
    return problems;
  } finally {
    rmSync(keys, { recursive: true, force: true });
  }
}

const problems = release
  ? timed('release prebuild, signed and unsigned', releaseProblems)
  : [
      ...timed('brand renders', () => brandAssetProblems(root)),
      ...timed('expo export --platform android', exportProblems),
      ...timed('expo prebuild --platform android', () => prebuildProblems({ env: {} })),
    ];
if (problems.length > 0) {
  for (const problem of problems) console.error(`${TAG} ${problem}`);
  process.exitCode = 1;
} else if (release) {
  console.log(
    `${TAG} a release embeds its signing key and fingerprint, and is refused without a key`,
  );
} else {
  console.log(
    `${TAG} the Android export, manifest, data extraction rules, icon, splash screen and update wiring are as they must be`,
  );
}
