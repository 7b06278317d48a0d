import { useColorScheme } from 'react-native';
import { useStore } from 'zustand';

import type { ColorScheme, Palette, Palettes } from './palettes';
import { useProvidedThemeStore } from './ThemeStoreProvider';
import { resolveScheme } from './themeStore';

export interface Theme {
  readonly scheme: ColorScheme;
  readonly colors: Palette;
}

const themesByPalettes = new WeakMap<Palettes, Readonly<Record<ColorScheme, Theme>>>();

function themesOf(palettes: Palettes): Readonly<Record<ColorScheme, Theme>> {
  let themes = themesByPalettes.get(palettes);
  if (themes === undefined) {
    themes = {
      dark: { scheme: 'dark', colors: palettes.dark },
      light: { scheme: 'light', colors: palettes.light },
    };
    themesByPalettes.set(palettes, themes);
  }
  return themes;
}

/**
 * The resolved scheme and its palette. The returned record is the same object for as long as the
 * scheme stays, so memoised components that take it redraw only when the palette changes.
 */
export function useTheme(): Theme {
  const store = useProvidedThemeStore();
  const mode = useStore(store, (state) => state.mode);
  const system = useColorScheme();
  return themesOf(store.palettes)[resolveScheme(mode, system)];
}
