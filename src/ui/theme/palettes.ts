// The two colour palettes every screen draws with, and the brand's way of retinting them.
export type ColorScheme = 'light' | 'dark';

export interface Palette {
  readonly bg: string;
  readonly surface: string;
  readonly surfaceBorder: string;
  readonly olcrtcSurface: string;
  readonly olcrtcBorder: string;
  readonly accent: string;
  readonly accentText: string;
  readonly accentSoft: string;
  readonly danger: string;
  readonly dangerSoft: string;
  readonly text: string;
  readonly textSecondary: string;
  readonly textMuted: string;
  readonly textDim: string;
  readonly warn: string;
  readonly gridLine: string;
}

export type PaletteToken = keyof Palette;

/** The palette of each scheme. */
export type Palettes = Readonly<Record<ColorScheme, Palette>>;

/** Partial palettes a brand lays over the built-in ones. */
export interface PaletteOverrides {
  readonly dark?: Partial<Palette>;
  readonly light?: Partial<Palette>;
}

// Every text token reads at 4.5:1 or more on `bg` and on a `surface` card over it, and `accent`
// on its own tints: the light scheme's greens, red and amber are the deeper shades of the same
// hues, since the brighter ones read at 2.4:1 on a near-white background.
export const DARK_PALETTE: Palette = {
  bg: '#0a0c10',
  surface: 'rgba(255, 255, 255, 0.04)',
  surfaceBorder: 'rgba(255, 255, 255, 0.08)',
  olcrtcSurface: 'rgba(52, 211, 153, 0.08)',
  olcrtcBorder: 'rgba(52, 211, 153, 0.35)',
  accent: '#34d399',
  accentText: '#04271a',
  accentSoft: 'rgba(52, 211, 153, 0.14)',
  danger: '#f87171',
  dangerSoft: 'rgba(248, 113, 113, 0.14)',
  text: '#f3f5f7',
  textSecondary: '#c5ccd5',
  textMuted: '#8a94a1',
  textDim: '#7f8894',
  warn: '#fbbf24',
  gridLine: 'rgba(255, 255, 255, 0.035)',
};

export const LIGHT_PALETTE: Palette = {
  bg: '#f6f7f9',
  surface: 'rgba(15, 23, 42, 0.035)',
  surfaceBorder: 'rgba(15, 23, 42, 0.09)',
  olcrtcSurface: 'rgba(4, 108, 78, 0.08)',
  olcrtcBorder: 'rgba(4, 108, 78, 0.4)',
  accent: '#046c4e',
  accentText: '#ffffff',
  accentSoft: 'rgba(4, 108, 78, 0.1)',
  danger: '#b91c1c',
  dangerSoft: 'rgba(185, 28, 28, 0.1)',
  text: '#0f172a',
  textSecondary: '#334155',
  textMuted: '#556275',
  textDim: '#5b687a',
  warn: '#a04a08',
  gridLine: 'rgba(15, 23, 42, 0.03)',
};

const TOKENS = Object.keys(DARK_PALETTE) as readonly PaletteToken[];

function overlay(base: Palette, override: Partial<Palette> | undefined): Palette {
  if (!override) return base;
  const merged: Record<PaletteToken, string> = { ...base };
  // Only known tokens with a text value replace a default; anything else in the record is ignored.
  for (const token of TOKENS) {
    const value: unknown = override[token];
    if (typeof value === 'string' && value !== '') merged[token] = value;
  }
  return merged;
}

/** The dark and light palettes with the brand's tokens laid over the defaults. */
export function buildPalettes(overrides?: PaletteOverrides): Palettes {
  return {
    dark: overlay(DARK_PALETTE, overrides?.dark),
    light: overlay(LIGHT_PALETTE, overrides?.light),
  };
}
