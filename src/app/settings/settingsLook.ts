// Styles of the settings sheet, built once per palette and text scale.
import { StyleSheet } from 'react-native';

import { createThemedStyles, type Palette, sheetCard, sizeAt } from '../../ui';

/**
 * Text, icons and what must grow with them go through size, while paddings, gaps and borders stay
 * fixed. Pressable rows therefore have a minHeight or only padding, never a fixed height, so that
 * larger text stretches them instead of being cut. The close button's margin of -7 takes 14 from
 * its 48 units in each direction, so it fills 34 in the title row. A value has flexShrink 1, so a
 * long bundle name wraps within the row instead of pushing its label out.
 */
function build(colors: Palette, scale: number) {
  // Some sizes depend on each other and must change together. The restart row's left padding is
  // the check row's padding of 14, its icon circle of size(34) and its gap of 12, which gives 26 +
  // size(34), so its icon starts where the check's text does. The circle's radius, size(17), is
  // half its side. The log's offset column has a scaled width because its digits scale too.
  const size = sizeAt(scale);
  const styles = StyleSheet.create({
    body: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 16, gap: 22 },
    titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    title: { fontSize: size(22), fontWeight: '800', color: colors.text },
    // 48 units square to press, drawn where the bare cross was.
    close: {
      minWidth: 48,
      minHeight: 48,
      margin: -7,
      alignItems: 'center',
      justifyContent: 'center',
    },
    section: { gap: 10 },
    sectionTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
    sectionTitle: {
      fontSize: size(12),
      fontWeight: '700',
      letterSpacing: 0.8,
      textTransform: 'uppercase',
      color: colors.textDim,
    },
    card: { ...sheetCard(colors), overflow: 'hidden' },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.surfaceBorder },
    segments: {
      flexDirection: 'row',
      padding: 4,
      gap: 4,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.surfaceBorder,
      backgroundColor: colors.surface,
    },
    segment: {
      flex: 1,
      minHeight: 48,
      paddingVertical: 10,
      borderRadius: 10,
      alignItems: 'center',
      justifyContent: 'center',
    },
    segmentSelected: { backgroundColor: colors.accent },
    segmentText: { fontSize: size(14), fontWeight: '600', color: colors.textSecondary },
    segmentTextSelected: { color: colors.accentText },
    switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
    rowText: { flex: 1, gap: 4 },
    rowTitle: { fontSize: size(15), fontWeight: '600', color: colors.text },
    hint: { fontSize: size(12), lineHeight: size(17), color: colors.textMuted },
    checkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
    iconCircle: {
      width: size(34),
      height: size(34),
      borderRadius: size(17),
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.accentSoft,
    },
    valueRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: 12,
      paddingHorizontal: 14,
      paddingVertical: 11,
    },
    valueLabel: { fontSize: size(14), color: colors.textDim },
    value: {
      flexShrink: 1,
      fontSize: size(14),
      color: colors.textSecondary,
      textAlign: 'right',
      fontVariant: ['tabular-nums'],
    },
    valueAccent: { color: colors.accent, fontWeight: '600' },
    linkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, minHeight: 48 },
    linkLabel: { flex: 1, fontSize: size(15), color: colors.textSecondary },
    logLines: { paddingHorizontal: 14, paddingVertical: 12, gap: 6 },
    logEmpty: { fontSize: size(13), lineHeight: size(18), color: colors.textMuted },
    logLine: { flexDirection: 'row', gap: 10 },
    logOffset: {
      width: size(76),
      textAlign: 'right',
      fontSize: size(12),
      color: colors.textDim,
      fontVariant: ['tabular-nums'],
    },
    logLabel: { flex: 1, fontSize: size(12), color: colors.textSecondary },
    logActions: { flexDirection: 'row' },
    logAction: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      minHeight: 48,
      paddingVertical: 12,
    },
    logActionDivider: { width: StyleSheet.hairlineWidth, backgroundColor: colors.surfaceBorder },
    shareText: { fontSize: size(14), fontWeight: '600', color: colors.accent },
    restartRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      minHeight: 48,
      // Under the hint: past the check row's icon circle.
      paddingLeft: 26 + size(34),
      paddingRight: 14,
      paddingBottom: 8,
    },
    restartText: { fontSize: size(15), fontWeight: '600', color: colors.accent },
    copiedNotice: {
      fontSize: size(13),
      color: colors.textSecondary,
      textAlign: 'center',
      paddingBottom: 12,
    },
    clearText: { fontSize: size(14), fontWeight: '600', color: colors.accent },
    signOut: {
      minHeight: 50,
      paddingVertical: 8,
      borderRadius: 14,
      borderWidth: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      borderColor: colors.danger,
    },
    signOutText: { fontSize: size(16), fontWeight: '700', color: colors.danger },
  });
  // Icons take their colour and size as props and not from a style sheet, so the palette and the
  // scaled icon sizes are returned beside the styles. Going through the same size function keeps
  // each icon in step with the text next to it: the row icon is size(18) beside a title of
  // size(15).
  return {
    colors,
    styles,
    icon: { section: size(14), row: size(18), close: size(22), mark: size(15) },
  };
}

/**
 * Made once at module level and shared by the sheet's components, which each call it for
 * themselves instead of receiving styles as props. Since a result is reused for its palette and
 * scale, build must depend on those two arguments alone; anything else it read could go stale.
 */
export const useSettingsLook = createThemedStyles(build);
