/*
 * Checks the two palettes for matching tokens, readable contrast and a faint grid line, then how
 * buildPalettes merges overrides. For contrast, rgba parses a colour into channels, composite
 * flattens translucent layers into one opaque colour, luminance weighs it and contrast turns two
 * luminances into a ratio. The contrast test is registered once per scheme from the same table of
 * cases.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DARK_PALETTE, LIGHT_PALETTE, buildPalettes } from './palettes';

test('both palettes carry all sixteen tokens; the dark one keeps the brand signal colours', () => {
  const signals = ({ accent, danger, warn }: typeof DARK_PALETTE) => ({ accent, danger, warn });
  assert.deepEqual(signals(DARK_PALETTE), {
    accent: '#34d399',
    danger: '#f87171',
    warn: '#fbbf24',
  });
  // Sorted, since the order of the tokens does not matter; with equal key sets, counting one
  // palette covers both.
  assert.deepEqual(Object.keys(LIGHT_PALETTE).sort(), Object.keys(DARK_PALETTE).sort());
  assert.equal(Object.keys(DARK_PALETTE).length, 16);
});

type Rgba = readonly [number, number, number, number];

function rgba(colour: string): Rgba {
  const hex = /^#([\da-f]{2})([\da-f]{2})([\da-f]{2})$/i.exec(colour);
  if (hex) return [...hex.slice(1, 4).map((part) => parseInt(part, 16)), 1] as unknown as Rgba;
  const fn = /^rgba\(([\d.]+),\s*([\d.]+),\s*([\d.]+),\s*([\d.]+)\)$/.exec(colour);
  // Another notation, such as a three-digit hex, fails here instead of yielding a wrong ratio.
  assert.ok(fn, `unreadable colour ${colour}`);
  return fn.slice(1, 5).map(Number) as unknown as Rgba;
}

/** The opaque colour of the layers, the first at the bottom. */
function composite(layers: readonly string[]): readonly [number, number, number] {
  // The bottom layer's alpha is dropped, so that layer has to be opaque.
  let [r, g, b] = rgba(layers[0]!);
  for (const layer of layers.slice(1)) {
    const [lr, lg, lb, a] = rgba(layer);
    // Each layer covers what lies below it by its alpha: white at 0.5 over black gives 127.5 a
    // channel.
    [r, g, b] = [lr * a + r * (1 - a), lg * a + g * (1 - a), lb * a + b * (1 - a)];
  }
  return [r, g, b];
}

function luminance(rgb: readonly number[]): number {
  // Channels are made linear before they are weighted; black ends at 0 and white at 1.
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** WCAG contrast of a colour drawn over the layers. */
function contrast(fg: string, layers: readonly string[]): number {
  const back = composite(layers);
  // The colour is blended over its background first, as it may be translucent. Sorting puts the
  // brighter luminance first, so the ratio is at least 1; white on black gives 1.05 / 0.05 = 21.
  const [high, low] = [luminance(composite([...layers, fg])), luminance(back)].sort(
    (x, y) => y - x,
  );
  return (high! + 0.05) / (low! + 0.05);
}

const TEXT_TOKENS = ['text', 'textSecondary', 'textMuted', 'textDim', 'accent', 'danger', 'warn'];

for (const [scheme, p] of [
  ['dark', DARK_PALETTE],
  ['light', LIGHT_PALETTE],
] as const) {
  test(`${scheme}: every text colour reads at 4.5:1 where it is drawn, controls at 3:1`, () => {
    const cases: [string, string, readonly string[], number][] = [
      ...TEXT_TOKENS.flatMap((token): [string, string, readonly string[], number][] => [
        [`${token} on bg`, p[token as keyof typeof p], [p.bg], 4.5],
        [`${token} on a card`, p[token as keyof typeof p], [p.bg, p.surface], 4.5],
      ]),
      ['accentText on accent', p.accentText, [p.accent], 4.5],
      ['an active badge on the summary card', p.accent, [p.bg, p.olcrtcSurface, p.accentSoft], 4.5],
      ['an error badge on the summary card', p.danger, [p.bg, p.olcrtcSurface, p.dangerSoft], 4.5],
      ['the selected row border and a switch on', p.accent, [p.bg], 3],
    ];
    for (const [what, fg, layers, least] of cases) {
      const ratio = contrast(fg, layers);
      assert.ok(ratio >= least, `${what}: ${ratio.toFixed(2)} < ${least}`);
    }
  });
}

// The alpha of a colour value: rgba() gives its own, a hex colour is opaque.
function alpha(colour: string): number {
  const match = /^rgba\([^)]*,\s*([\d.]+)\)$/.exec(colour);
  return match ? Number(match[1]) : 1;
}

test('the grid line is the faintest colour of each palette', () => {
  for (const palette of [DARK_PALETTE, LIGHT_PALETTE]) {
    const { gridLine, ...others } = palette;
    for (const [token, colour] of Object.entries(others)) {
      // Strict, so a token exactly as faint as the grid line fails too.
      assert.ok(alpha(gridLine) < alpha(colour), `gridLine is fainter than ${token}`);
    }
  }
});

test('brand tokens replace the defaults of their scheme only; the rest keep theirs', () => {
  // The empty bg and the unknown token are both expected to leave the result untouched.
  const overrides: Parameters<typeof buildPalettes>[0] = {
    dark: { accent: '#7c3aed', bg: '' },
    light: { text: '#111111', notAToken: '#ff0000' } as Record<string, string>,
  };
  const palettes = buildPalettes(overrides);
  assert.deepEqual(palettes.dark, { ...DARK_PALETTE, accent: '#7c3aed' });
  assert.deepEqual(palettes.light, { ...LIGHT_PALETTE, text: '#111111' });
  assert.deepEqual(buildPalettes(), { dark: DARK_PALETTE, light: LIGHT_PALETTE });
});
