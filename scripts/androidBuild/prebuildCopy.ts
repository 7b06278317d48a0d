// `expo prebuild` writes android/ into the project it runs in; it runs in a copy instead, so that
// nothing generated lands in the checkout.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, realpathSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { EXPO_CLI, expoCliEnv } from '../expoCli';

/** Top-level folders that are generated or installed: never part of what the copy needs. */
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'dist-release',
  '.expo',
  'e2e-artifacts',
  'bench-results',
  // A deployer's bundle signing keys (README "Over-the-air updates") are not copied around.
  'keys',
]);

export interface ExpoRun {
  readonly status: number;
  readonly stdout: string;
  /** What the CLI printed to stderr; also passed through as it ran. */
  readonly stderr: string;
}

/**
 * Runs the Expo CLI offline in `cwd`. A development build unless `env` names another variant;
 * `env` is set over the caller's environment.
 */
export function expoCli(
  cwd: string,
  args: readonly string[],
  env: Readonly<Record<string, string>> = {},
): ExpoRun {
  const result = spawnSync(process.execPath, [EXPO_CLI, ...args], {
    cwd,
    encoding: 'utf8',
    env: expoCliEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
  const stderr = result.stderr ?? '';
  process.stderr.write(stderr);
  return { status: result.status ?? 1, stdout: result.stdout ?? '', stderr };
}

/** A copy of the project at `root` beside its own node_modules, in a new temporary folder. */
export function copyProject(root: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'qelt-prebuild-'));
  cpSync(root, copy, {
    recursive: true,
    filter: (source) => !LEFT_OUT.has(relative(root, source)),
  });
  symlinkSync(realpathSync(join(root, 'node_modules')), join(copy, 'node_modules'), 'dir');
  return copy;
}
