// Stands behind the gear until the settings sheet is built: its title, its close button and
// the way out of the account.
import LogOutIcon from 'lucide-react-native/icons/log-out';
import XIcon from 'lucide-react-native/icons/x';
import { StyleSheet, Text, View } from 'react-native';

import { createThemedStyles, PressScale, SheetFrame } from '../../ui';
import { type SheetSlotProps, useServices } from '../../screens/services';

/**
 * These words are also the buttons' accessibility labels, by which the test finds them. Changing
 * the close or sign-out text means changing the test as well.
 */
const TEXT = {
  title: 'Настройки',
  close: 'Закрыть',
  signOut: 'Выйти',
} as const;

/**
 * Takes the same slot props as the full sheet, so either fits the screen's slot. The ref goes to
 * SheetFrame, which gives the parent its handle, and with swiping off the cross is the way to
 * close. The cross calls onClose directly, with no haptic.
 */
export function SettingsSheetPlaceholder({ ref, onClose }: SheetSlotProps) {
  // useLook is a constant declared further down. That works because it is read when the component
  // renders, after the whole module has run; calling it while the module loads would throw.
  const { colors, styles } = useLook();
  const { auth, haptics } = useServices();
  // The haptic plays before the sign-out starts, so the press is felt whatever the outcome. The
  // store is read on the press, and a rejection is only logged, leaving the sheet as it was.
  const signOut = () => {
    haptics.trigger('impactLight');
    auth
      .getState()
      .signOut()
      .catch((error: unknown) => console.warn('[auth] sign-out failed', error));
  };
  return (
    <SheetFrame ref={ref} swipeToClose={false}>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{TEXT.title}</Text>
          <PressScale pressScale={0.85} onPress={onClose} accessibilityLabel={TEXT.close}>
            <XIcon color={colors.textMuted} size={22} />
          </PressScale>
        </View>
        <PressScale style={styles.signOut} onPress={signOut} accessibilityLabel={TEXT.signOut}>
          <LogOutIcon color={colors.danger} size={18} />
          <Text style={styles.signOutText}>{TEXT.signOut}</Text>
        </PressScale>
      </View>
    </SheetFrame>
  );
}

// Drawn at fixed sizes: the placeholder does not follow the text scale.
const useLook = createThemedStyles((colors) => ({
  colors,
  styles: StyleSheet.create({
    body: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 16, gap: 20 },
    titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    title: { fontSize: 20, fontWeight: '700', color: colors.text },
    signOut: {
      height: 50,
      borderRadius: 14,
      borderWidth: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      borderColor: colors.danger,
    },
    signOutText: { fontSize: 16, fontWeight: '700', color: colors.danger },
  }),
}));
