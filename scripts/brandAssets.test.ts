/*
 * Holds the brand's PNG files on disk against the table in brandAssets, and tries the header
 * reader that this comparison rests on; paths start at the working folder, so run it from the
 * project root.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { BRAND_ASSETS, brandAssetProblems, pngSize } from './brandAssets';

test('every brand render the app config names is there, at its size', () => {
  assert.deepEqual(brandAssetProblems(process.cwd()), []);
});

test('a PNG is measured from its header; other bytes are no PNG', () => {
  const favicon = BRAND_ASSETS.find((asset) => asset.png.endsWith('favicon.png'));
  assert.ok(favicon);
  assert.deepEqual(pngSize(readFileSync(favicon.png)), { width: 48, height: 48 });
  assert.equal(pngSize(readFileSync(favicon.svg)), undefined);
});
