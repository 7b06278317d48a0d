// Styles of the search field and the latency parts of the servers screen.
import { StyleSheet } from 'react-native';

import { createThemedStyles, type Palette } from '../../ui';

/**
 * Colours and font sizes come from the arguments, so a result fits one palette and scale pair.
 * Paddings, gaps and radii stay fixed, while the search field's height grows with the text.
 */
function build(colors: Palette, scale: number) {
  const size = (n: number) => Math.round(n * scale);
  // Some numbers here lean on other files. The bar fills units 4 to 7 of the 12 that the header in
  // serversLook.ts leaves at its bottom, inset by the same 20. The field's border and padding, 1 +
  // 12, equal the 2 + 11 of the focused style in searchFieldLook.ts, so its content does not shift
  // on focus; change both together.
  return StyleSheet.create({
    action: { padding: 6 },
    // Over the header's bottom padding, between the status line and the list.
    bar: {
      position: 'absolute',
      left: 20,
      right: 20,
      bottom: 4,
      height: 3,
      marginBottom: 0,
    },
    hint: { color: colors.warn, fontSize: size(13) },
    progress: { color: colors.textMuted, fontSize: size(13), fontVariant: ['tabular-nums'] },
    tools: { paddingHorizontal: 16, paddingBottom: 10, gap: 10 },
    field: {
      height: size(44),
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 12,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.surfaceBorder,
      backgroundColor: colors.surface,
    },
    input: { flex: 1, color: colors.text, fontSize: size(15), paddingVertical: 0 },
    toolRow: { flexDirection: 'row', gap: 8 },
    chip: {
      paddingHorizontal: 12,
      paddingVertical: 8,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.surfaceBorder,
      backgroundColor: colors.surface,
    },
    chipOn: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
    chipOff: { opacity: 0.5 },
    chipText: { color: colors.text, fontSize: size(13), fontWeight: '600' },
    chipTextOn: { color: colors.accent },
    nothing: { color: colors.textMuted, fontSize: size(14), textAlign: 'center', paddingTop: 16 },
    accent: { color: colors.accent },
    warn: { color: colors.warn },
    danger: { color: colors.danger },
  });
}

export interface LatencyLook {
  readonly colors: Palette;
  readonly styles: ReturnType<typeof build>;
  /**
   * Icon size rounded to whole units, for example 26 at a scale of 1.3.
   */
  readonly icon: number;
}

export const useLatencyLook = createThemedStyles((colors, scale): LatencyLook => ({
  colors,
  styles: build(colors, scale),
  icon: Math.round(20 * scale),
}));
