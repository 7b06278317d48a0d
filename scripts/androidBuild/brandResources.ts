// The brand's icon and splash screen as the prebuilt Android project carries them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DARK_PALETTE, LIGHT_PALETTE } from '../../src/ui/theme/palettes';

function read(file: string): string {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

const colour = (xml: string, name: string): string | undefined =>
  new RegExp(`<color name="${name}">([^<]*)</color>`).exec(xml)?.[1];

/** Why the prebuilt resources under `res` do not show the brand, one line each. */
export function brandResourceProblems(res: string, splashIcon: Buffer): string[] {
  const problems: string[] = [];
  const adaptive = read(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
  if (
    !adaptive.includes('@mipmap/ic_launcher_foreground') ||
    !adaptive.includes('@mipmap/ic_launcher_background')
  ) {
    problems.push('the launcher icon is not an adaptive icon with foreground and background');
  }
  for (const [folder, palette, name] of [
    ['values', LIGHT_PALETTE, 'light'],
    ['values-night', DARK_PALETTE, 'dark'],
  ] as const) {
    const found = colour(read(join(res, folder, 'colors.xml')), 'splashscreen_background');
    if (found?.toLowerCase() !== palette.bg.toLowerCase()) {
      problems.push(`the ${name} splash background is ${found ?? 'missing'}, not ${palette.bg}`);
    }
  }
  const logo = join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png');
  if (!existsSync(logo) || !readFileSync(logo).equals(splashIcon)) {
    problems.push('the splash screen does not show the brand splash icon');
  }
  if (!read(join(res, 'values', 'styles.xml')).includes('@drawable/splashscreen_logo')) {
    problems.push('the splash theme names no icon for Android 12 and later');
  }
  return problems;
}
