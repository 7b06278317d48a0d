import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DARK_PALETTE, LIGHT_PALETTE, buildPalettes } from './palettes';

test('both palettes carry all sixteen tokens, with the fixed signal colours', () => {
  const signals = ({ accent, danger, warn }: typeof DARK_PALETTE) => ({ accent, danger, warn });
  assert.deepEqual(signals(DARK_PALETTE), {
    accent: '#34d399',
    danger: '#f87171',
    warn: '#fbbf24',
  });
  assert.deepEqual(signals(LIGHT_PALETTE), {
    accent: '#10b981',
    danger: '#dc2626',
    warn: '#b45309',
  });
  assert.deepEqual(Object.keys(LIGHT_PALETTE).sort(), Object.keys(DARK_PALETTE).sort());
  assert.equal(Object.keys(DARK_PALETTE).length, 16);
});

// The alpha of a colour value: rgba() gives its own, a hex colour is opaque.
function alpha(colour: string): number {
  const match = /^rgba\([^)]*,\s*([\d.]+)\)$/.exec(colour);
  return match ? Number(match[1]) : 1;
}

test('the grid line is the faintest colour of each palette', () => {
  for (const palette of [DARK_PALETTE, LIGHT_PALETTE]) {
    const { gridLine, ...others } = palette;
    for (const [token, colour] of Object.entries(others)) {
      assert.ok(alpha(gridLine) < alpha(colour), `gridLine is fainter than ${token}`);
    }
  }
});

test('brand tokens replace the defaults of their scheme only; the rest keep theirs', () => {
  const overrides: Parameters<typeof buildPalettes>[0] = {
    dark: { accent: '#7c3aed', bg: '' },
    light: { text: '#111111', notAToken: '#ff0000' } as Record<string, string>,
  };
  const palettes = buildPalettes(overrides);
  assert.deepEqual(palettes.dark, { ...DARK_PALETTE, accent: '#7c3aed' });
  assert.deepEqual(palettes.light, { ...LIGHT_PALETTE, text: '#111111' });
  assert.deepEqual(buildPalettes(), { dark: DARK_PALETTE, light: LIGHT_PALETTE });
});
