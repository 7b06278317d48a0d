// The buttons of the overlays and sheets: a filled primary one and an outlined secondary one,
// both press-scale buttons that shrink a little while pressed.
import { StyleSheet, Text } from 'react-native';

import { PressScale } from './PressScale';
import { createThemedStyles } from './themedStyles';
import { sizeAt } from './textScale';

export const ACTION_PRESS_SCALE = 0.97;

export interface ActionButtonProps {
  readonly label: string;
  readonly kind: 'primary' | 'secondary';
  readonly onPress: () => void;
}

export function ActionButton({ label, kind, onPress }: ActionButtonProps) {
  const styles = useStyles();
  const primary = kind === 'primary';
  return (
    <PressScale
      style={[styles.button, primary ? styles.primary : styles.secondary]}
      pressScale={ACTION_PRESS_SCALE}
      onPress={onPress}
      accessibilityLabel={label}
    >
      <Text style={[styles.label, primary ? styles.primaryLabel : styles.secondaryLabel]}>
        {label}
      </Text>
    </PressScale>
  );
}

const useStyles = createThemedStyles((colors, scale) => {
  const size = sizeAt(scale);
  return StyleSheet.create({
    button: {
      // A floor: at a large system font scale the button grows round its label.
      minHeight: size(52),
      paddingVertical: 8,
      borderRadius: 16,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 16,
    },
    primary: { backgroundColor: colors.accent },
    secondary: {
      borderWidth: 1,
      borderColor: colors.surfaceBorder,
      backgroundColor: colors.surface,
    },
    label: { fontSize: size(16), fontWeight: '700' },
    primaryLabel: { color: colors.accentText },
    secondaryLabel: { color: colors.textSecondary },
  });
});
