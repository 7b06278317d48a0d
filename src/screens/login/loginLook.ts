// The login screen's look, shared by its parts: one set of styles per palette and width.
import { StyleSheet } from 'react-native';

import { createThemedStyles, exactTextScale, type Palette, sizeAt } from '../../ui';

// Telegram's blue a shade deeper, so that its white label reads at 4.9:1 (3:1 at #229ED9).
const TELEGRAM_BLUE = '#1877A8';
const TELEGRAM_TEXT = '#FFFFFF';

function buildStyles(colors: Palette, scale: number) {
  const size = sizeAt(scale);
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: colors.bg },
    scroll: { flex: 1 },
    column: {
      flexGrow: 1,
      justifyContent: 'center',
      paddingHorizontal: 24,
      width: '100%',
      maxWidth: 480,
      alignSelf: 'center',
    },
    title: {
      color: colors.text,
      fontSize: size(34),
      fontWeight: '800',
      textAlign: 'center',
    },
    titleAccent: { color: colors.accent },
    subtitle: {
      color: colors.textMuted,
      fontSize: size(15),
      lineHeight: size(21),
      textAlign: 'center',
      marginTop: 12,
      marginBottom: 36,
    },
    // Heights are floors: at a large system font scale the controls grow round their text.
    button: {
      minHeight: size(52),
      paddingVertical: 8,
      borderRadius: 14,
      alignItems: 'center',
      justifyContent: 'center',
    },
    primary: { backgroundColor: colors.accent },
    primaryLabel: { color: colors.accentText, fontSize: size(17), fontWeight: '700' },
    hint: {
      color: colors.textMuted,
      fontSize: size(13),
      textAlign: 'center',
      marginTop: 10,
    },
    telegram: { backgroundColor: TELEGRAM_BLUE, marginTop: 20 },
    telegramLabel: { color: TELEGRAM_TEXT, fontSize: size(16), fontWeight: '600' },
    divider: { flexDirection: 'row', alignItems: 'center', marginTop: 32, marginBottom: 20 },
    dividerLine: {
      flex: 1,
      height: StyleSheet.hairlineWidth,
      backgroundColor: colors.surfaceBorder,
    },
    dividerText: { color: colors.textDim, fontSize: size(13), marginHorizontal: 12 },
    field: {
      minHeight: size(50),
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.surfaceBorder,
      backgroundColor: colors.surface,
      color: colors.text,
      fontSize: size(15),
      paddingHorizontal: 14,
    },
    error: { color: colors.danger, fontSize: size(13), marginTop: 8 },
    sessionEnded: {
      color: colors.warn,
      fontSize: size(14),
      fontWeight: '600',
      textAlign: 'center',
      marginTop: -20,
      marginBottom: 20,
    },
    outlined: {
      marginTop: 14,
      borderWidth: 1.5,
      borderColor: colors.accent,
      backgroundColor: 'transparent',
    },
    outlinedLabel: { color: colors.accent, fontSize: size(16), fontWeight: '600' },
    dimmed: { opacity: 0.5 },
    legal: {
      color: colors.textDim,
      fontSize: size(12),
      lineHeight: size(18),
      textAlign: 'center',
      marginTop: 28,
    },
    legalLink: { color: colors.accent, textDecorationLine: 'underline' },
  });
}

// The login column follows the width's exact ratio, not the rounded text scale of the servers screen.
export const useLoginLook = createThemedStyles(
  (colors, scale) => ({ colors, styles: buildStyles(colors, scale) }),
  exactTextScale,
);
