import type { Palette } from './theme';

/** The framed card that groups a sheet's content: the surface colour, a hairline and round corners. */
export function sheetCard(colors: Palette) {
  return {
    backgroundColor: colors.surface,
    borderColor: colors.surfaceBorder,
    borderWidth: 1,
    borderRadius: 16,
  } as const;
}
