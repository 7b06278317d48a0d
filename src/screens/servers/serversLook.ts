// Styles of the servers screen, built once per palette and text scale, so rows keep receiving
// the same objects.
import { StyleSheet } from 'react-native';

import { createThemedStyles, type Palette, sizeAt } from '../../ui';

/**
 * Turns one palette and one text scale into the screen's whole style sheet. Base styles hold the
 * layout, and small variants such as badgeActive or statusWarn add just a colour, so a variant has
 * to come after its base in a style array to win. Font sizes, line heights and the minimum heights
 * of rows and the button go through the scale; paddings, gaps and radii do not. The hook at the
 * end calls it and bundles the result with the palette and icon sizes.
 */
function build(colors: Palette, scale: number) {
  // A line height has to pass through the same function as its font size, or enlarged text would
  // overlap between lines.
  const size = sizeAt(scale);
  // Several entries depend on each other. The gear's 48 units less its margin of 7 on both sides
  // take up 34 in the row, the height of the brand icon, so the large press area does not make the
  // header taller. The bar clips its fill to the rounded ends, and barFill has no width of its
  // own: whoever draws it supplies one. The space between rows is rowSlot's bottom padding, so it
  // belongs to each item's height and the list style needs no gap.
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: colors.bg },
    header: { paddingHorizontal: 20, paddingBottom: 12, gap: 6 },
    headerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    brandIcon: { width: 34, height: 34, borderRadius: 10 },
    brandMark: {
      width: 34,
      height: 34,
      borderRadius: 10,
      backgroundColor: colors.accentSoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    brandTitle: { flex: 1, color: colors.text, fontSize: size(22), fontWeight: '800' },
    brandAccent: { color: colors.accent },
    // 48 units square to press, drawn where the bare icon was.
    gear: {
      minWidth: 48,
      minHeight: 48,
      margin: -7,
      alignItems: 'center',
      justifyContent: 'center',
    },
    statusRow: {
      flexDirection: 'row',
      alignItems: 'baseline',
      justifyContent: 'space-between',
      gap: 12,
    },
    status: {
      flexShrink: 1,
      color: colors.textMuted,
      fontSize: size(14),
      fontVariant: ['tabular-nums'],
    },
    statusLive: { color: colors.accent },
    statusWarn: { color: colors.warn },
    content: { flex: 1 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
    loadingText: { color: colors.textMuted, fontSize: size(15) },
    message: { paddingHorizontal: 32, alignItems: 'center', gap: 8 },
    messagePlans: { paddingHorizontal: 20, paddingTop: 24 },
    listFailure: { paddingHorizontal: 16, paddingVertical: 24, alignItems: 'center', gap: 8 },
    messageTitle: {
      color: colors.text,
      fontSize: size(18),
      fontWeight: '700',
      textAlign: 'center',
    },
    messageText: {
      color: colors.textMuted,
      fontSize: size(14),
      textAlign: 'center',
      lineHeight: size(20),
    },
    list: { paddingHorizontal: 16 },
    listHeader: { gap: 10, paddingBottom: 10 },
    cacheNotice: {
      color: colors.warn,
      fontSize: size(13),
      lineHeight: size(18),
      paddingHorizontal: 4,
    },
    summary: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      padding: 14,
      borderRadius: 16,
      borderWidth: 1,
      backgroundColor: colors.olcrtcSurface,
      borderColor: colors.olcrtcBorder,
    },
    summaryBody: { flex: 1, gap: 6 },
    summaryTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    summaryTitle: { color: colors.text, fontSize: size(16), fontWeight: '700' },
    badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, overflow: 'hidden' },
    badgeActive: { backgroundColor: colors.accentSoft },
    badgeInactive: { backgroundColor: colors.dangerSoft },
    badgeText: { fontSize: size(12), fontWeight: '700' },
    badgeTextActive: { color: colors.accent },
    badgeTextInactive: { color: colors.danger },
    summaryMeta: { color: colors.textMuted, fontSize: size(13) },
    bar: { height: 3, borderRadius: 2, overflow: 'hidden', backgroundColor: colors.surfaceBorder },
    barFill: { height: '100%', backgroundColor: colors.accent },
    rowSlot: { paddingBottom: 10 },
    // Heights are floors: at a large system font scale the rows and the button grow instead of
    // cutting their text.
    row: {
      minHeight: size(68),
      paddingVertical: 10,
      justifyContent: 'center',
      paddingHorizontal: 16,
      borderRadius: 16,
      borderWidth: 1,
      backgroundColor: colors.surface,
      gap: 4,
    },
    rowTitleLine: { flexDirection: 'row', alignItems: 'center' },
    dot: { backgroundColor: colors.accent },
    signal: { marginRight: 8 },
    rowTitle: { flexShrink: 1, color: colors.text, fontSize: size(16), fontWeight: '600' },
    rowMeta: { color: colors.textMuted, fontSize: size(13) },
    rowDimmed: { opacity: 0.5 },
    dockBody: { paddingHorizontal: 20 },
    button: {
      minHeight: size(56),
      paddingVertical: 8,
      borderRadius: 18,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 10,
    },
    buttonAccent: { backgroundColor: colors.accent },
    buttonDanger: { backgroundColor: colors.danger },
    buttonDimmed: { opacity: 0.5 },
    buttonLabel: { color: colors.accentText, fontSize: size(17), fontWeight: '700' },
  });
}

/**
 * Derived from the function, so a style added or renamed there changes the type without a second
 * list to maintain.
 */
export type ServersStyles = ReturnType<typeof build>;

/** Everything the screen's parts draw with; one object per palette and scale. */
export interface ServersLook {
  /**
   * The palette the styles were built from, so a colour read directly agrees with the styled parts
   * around it.
   */
  readonly colors: Palette;
  readonly styles: ServersStyles;
  /**
   * Sizes already scaled, so they must not be scaled again where they are drawn. The key union
   * makes the compiler reject a look that leaves one of the icons out.
   */
  readonly icon: Readonly<Record<'brand' | 'gear' | 'signal' | 'chevron', number>>;
}

/** Everything the screen's parts draw with, in the current palette and text scale. */
export const useServersLook = createThemedStyles((colors, scale): ServersLook => {
  // Uses the same scale that is handed to the style builder, so icons grow together with the text
  // beside them.
  const size = sizeAt(scale);
  return {
    colors,
    styles: build(colors, scale),
    icon: {
      brand: size(20),
      gear: size(22),
      signal: size(16),
      chevron: size(20),
    },
  };
});
