// Styles of the servers screen, built once per palette: the theme hands out the same palette
// object for as long as the scheme stays, so rows keep receiving the same style objects.
import { StyleSheet } from 'react-native';

import type { Palette } from '../../app/theme';

/**
 * Every size here is a plain number, so the palette is the only input and is enough as the cache
 * key below. If a style came to depend on anything else, such as a text scale, the cache would
 * have to be keyed by that too, or it would hand back styles built for the old value.
 */
function build(colors: Palette) {
  // The row is exactly 68 units tall, border included, and rowSlot adds 10 below it, so a slot
  // holding one row takes 78. Variants such as statusLive, badgeActive or buttonDanger set only
  // what differs and are laid over their base style. barFill has no width, which the element using
  // it must supply.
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
    brandTitle: { flex: 1, color: colors.text, fontSize: 22, fontWeight: '800' },
    brandAccent: { color: colors.accent },
    gear: { padding: 6 },
    status: { color: colors.textMuted, fontSize: 14, fontVariant: ['tabular-nums'] },
    statusLive: { color: colors.accent },
    content: { flex: 1 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
    loadingText: { color: colors.textMuted, fontSize: 15 },
    message: { paddingHorizontal: 32, alignItems: 'center', gap: 8 },
    messageTitle: { color: colors.text, fontSize: 18, fontWeight: '700', textAlign: 'center' },
    messageText: { color: colors.textMuted, fontSize: 14, textAlign: 'center', lineHeight: 20 },
    list: { paddingHorizontal: 16 },
    listHeader: { gap: 10, paddingBottom: 10 },
    cacheNotice: { color: colors.warn, fontSize: 13, lineHeight: 18, paddingHorizontal: 4 },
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
    summaryTitle: { color: colors.text, fontSize: 16, fontWeight: '700' },
    badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, overflow: 'hidden' },
    badgeActive: { backgroundColor: colors.accentSoft },
    badgeInactive: { backgroundColor: colors.dangerSoft },
    badgeText: { fontSize: 12, fontWeight: '700' },
    badgeTextActive: { color: colors.accent },
    badgeTextInactive: { color: colors.danger },
    summaryMeta: { color: colors.textMuted, fontSize: 13 },
    bar: { height: 3, borderRadius: 2, overflow: 'hidden', backgroundColor: colors.surfaceBorder },
    barFill: { height: '100%', backgroundColor: colors.accent },
    rowSlot: { paddingBottom: 10 },
    row: {
      height: 68,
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
    rowTitle: { flexShrink: 1, color: colors.text, fontSize: 16, fontWeight: '600' },
    rowMeta: { color: colors.textMuted, fontSize: 13 },
    dockBody: { paddingHorizontal: 20 },
    button: {
      height: 56,
      borderRadius: 18,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 10,
    },
    buttonAccent: { backgroundColor: colors.accent },
    buttonDanger: { backgroundColor: colors.danger },
    buttonDimmed: { opacity: 0.5 },
    buttonLabel: { color: colors.accentText, fontSize: 17, fontWeight: '700' },
  });
}

/**
 * Follows build by inference, so the names and the type cannot drift apart.
 */
export type ServersStyles = ReturnType<typeof build>;

/**
 * Keyed by the identity of the palette object, not its contents: an equal copy gets a sheet of its
 * own. The weak keys let a palette that is no longer used be collected together with its styles.
 */
const built = new WeakMap<Palette, ServersStyles>();

/**
 * Returns the styles of a palette, building them on the first call and handing out the same object
 * after that. A palette must not be changed in place once it has been passed here, since the
 * cached styles would keep the old colours.
 */
export function serversStyles(colors: Palette): ServersStyles {
  let styles = built.get(colors);
  if (styles === undefined) {
    // Reached once per palette object; with a light and a dark palette, switching back and forth
    // builds two sheets in total.
    styles = build(colors);
    // Stored before returning, so that the next call with this palette gets the identical object
    // and components comparing styles by reference see no change.
    built.set(colors, styles);
  }
  return styles;
}
