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

/** A sheet's close cross: 48 units square to press, drawn where the bare cross was. */
export const SHEET_CLOSE_BUTTON = {
  minWidth: 48,
  minHeight: 48,
  margin: -7,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
