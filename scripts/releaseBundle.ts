// Exporting the release bundle and checking that it carries the origin it was built for.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { RELEASE_VARIANT } from '../app.config';
import { EXPO_CLI, expoCliEnv } from './expoCli';

/** The JavaScript and Hermes bytecode files of an `expo export` output folder. */
export function bundleFiles(outputDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(js|hbc)$/.test(name)) found.push(path);
    }
  };
  walk(join(outputDir, '_expo'));
  return found.sort();
}

/**
 * Why the bundle in `outputDir` is not one built for `origin`, or none when it is. Hermes keeps
 * ASCII strings as they are, so the text is found in bytecode as in JavaScript.
 */
export function bundleOriginProblem(outputDir: string, origin: string): string | undefined {
  let files: string[];
  try {
    files = bundleFiles(outputDir);
  } catch {
    return `no exported bundle in ${outputDir}`;
  }
  if (files.length === 0) return `no exported bundle in ${outputDir}`;
  const needle = Buffer.from(origin, 'utf8');
  if (files.some((file) => readFileSync(file).includes(needle))) return undefined;
  return `the bundle in ${outputDir} does not contain its origin ${origin}: it was built for another one`;
}

export interface ExpoExport {
  readonly outputDir: string;
  readonly platform: 'android' | 'web';
  /** Set for this export only, over the caller's environment. */
  readonly env?: Readonly<Record<string, string>>;
  /** Writes each bundle's source map beside it. */
  readonly sourceMaps?: boolean;
}

/**
 * Runs `expo export` offline and gives its exit status. A check's export is a development build
 * (it may fall back to the development backend) unless `env` names another variant.
 */
export function expoExport({ outputDir, platform, env, sourceMaps = false }: ExpoExport): number {
  const args = ['export', '--platform', platform, '--output-dir', outputDir];
  const result = spawnSync(
    process.execPath,
    [EXPO_CLI, ...args, ...(sourceMaps ? ['--source-maps'] : [])],
    { env: expoCliEnv(env), stdio: 'inherit' },
  );
  return result.status ?? 1;
}

export interface ReleaseExport {
  readonly origin: string;
  readonly outputDir: string;
  readonly platform: 'android' | 'web';
}

/** Runs `expo export` for a release; the app config refuses an origin that is not https. */
export function exportRelease({ origin, outputDir, platform }: ReleaseExport): number {
  return expoExport({
    outputDir,
    platform,
    env: { APP_VARIANT: RELEASE_VARIANT, EXPO_PUBLIC_WEBSITE_ORIGIN: origin },
  });
}
