export { DARK_PALETTE, LIGHT_PALETTE, buildPalettes } from './palettes';
export type { ColorScheme, Palette, PaletteOverrides, Palettes, PaletteToken } from './palettes';
export { THEME_MODES, createThemeStore, resolveScheme } from './themeStore';
export type { ThemeMode, ThemeState, ThemeStore, ThemeStoreDeps } from './themeStore';
export { ThemeStoreProvider, useProvidedThemeStore } from './ThemeStoreProvider';
export type { ThemeStoreProviderProps } from './ThemeStoreProvider';
export { useTheme } from './useTheme';
export type { Theme } from './useTheme';
export { SystemBars } from './SystemBars';
