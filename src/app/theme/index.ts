export { DARK_PALETTE, LIGHT_PALETTE, PALETTES, buildPalettes } from './palettes';
export type { ColorScheme, Palette, PaletteOverrides, PaletteToken } from './palettes';
export { THEME_MODES, createThemeStore, resolveScheme } from './themeStore';
export type { ThemeMode, ThemeState, ThemeStoreDeps } from './themeStore';
export { useThemeStore } from './useThemeStore';
export { useTheme } from './useTheme';
export type { Theme } from './useTheme';
export { SystemBars } from './SystemBars';
