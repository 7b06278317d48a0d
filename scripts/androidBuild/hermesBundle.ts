// The Android bundle of an `expo export`: one Hermes bytecode file within the size budget.
import { readFileSync, statSync } from 'node:fs';

import { bundleFiles } from '../releaseBundle';

/** The bundle measured 3.8 MB (3 838 564 bytes); a change may add 15 % before it is questioned. */
export const BUNDLE_BUDGET_BYTES = Math.round(3_800_000 * 1.15);

/** The first eight bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export interface HermesBundle {
  readonly file: string;
  readonly bytes: number;
}

export type HermesBundleCheck =
  | { readonly ok: true; readonly bundle: HermesBundle }
  | { readonly ok: false; readonly problem: string };

export function checkHermesBundle(
  outputDir: string,
  budget = BUNDLE_BUDGET_BYTES,
): HermesBundleCheck {
  let files: string[];
  try {
    files = bundleFiles(outputDir).filter((file) => /[\\/]android[\\/]/.test(file));
  } catch {
    return { ok: false, problem: `no exported bundle in ${outputDir}` };
  }
  if (files.length !== 1) {
    return { ok: false, problem: `expected one Android bundle, found ${files.length}` };
  }
  const file = files[0];
  const head = readFileSync(file).subarray(0, HERMES_MAGIC.length);
  if (!file.endsWith('.hbc') || !head.equals(HERMES_MAGIC)) {
    return { ok: false, problem: `${file} is not Hermes bytecode` };
  }
  const bytes = statSync(file).size;
  if (bytes > budget) {
    return { ok: false, problem: `${file} is ${bytes} bytes, over the budget of ${budget}` };
  }
  return { ok: true, bundle: { file, bytes } };
}
