import { useColorScheme } from 'react-native';

import { PALETTES, type ColorScheme, type Palette } from './palettes';
import { resolveScheme } from './themeStore';
import { useThemeStore } from './useThemeStore';

export interface Theme {
  readonly scheme: ColorScheme;
  readonly colors: Palette;
}

const THEMES: Readonly<Record<ColorScheme, Theme>> = {
  dark: { scheme: 'dark', colors: PALETTES.dark },
  light: { scheme: 'light', colors: PALETTES.light },
};

/**
 * The resolved scheme and its palette. The returned record is the same object for as long as the
 * scheme stays, so memoised components that take it redraw only when the palette changes.
 */
export function useTheme(): Theme {
  const mode = useThemeStore((state) => state.mode);
  const system = useColorScheme();
  return THEMES[resolveScheme(mode, system)];
}
