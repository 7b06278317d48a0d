// `npm run render:brand`: renders the brand's SVG sources to the PNGs the app config names, with
// librsvg (apt-get install -y librsvg2-bin). The renders are committed, so neither a build nor CI
// needs the renderer.
import { spawnSync } from 'node:child_process';

import { BRAND_ASSETS } from './brandAssets';

for (const { svg, png, size } of BRAND_ASSETS) {
  const pixels = String(size);
  const run = spawnSync('rsvg-convert', ['-w', pixels, '-h', pixels, '-o', png, svg], {
    stdio: 'inherit',
  });
  if (run.error !== undefined || run.status !== 0) {
    console.error(
      `[render:brand] ${svg} was not rendered: ${run.error?.message ?? `exit ${run.status}`}` +
        ' (rsvg-convert comes with apt-get install -y librsvg2-bin)',
    );
    process.exit(1);
  }
  console.log(`[render:brand] ${png} (${size}×${size})`);
}
