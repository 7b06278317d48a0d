// The theme choice: three segments, the current mode's drawn on the accent colour.
import { useStore } from 'zustand';
import { Text, View } from 'react-native';

import { useServices } from '../../screens/services';
import { PressScale } from '../../ui';
import { SETTINGS_TEXT, THEME_OPTIONS } from './settingsText';
import { useSettingsLook } from './settingsLook';

/**
 * Keeps no state of its own. A press writes the mode to the theme store, the store notifies the
 * subscription below, and the redraw moves the accent colour to the new segment.
 */
export function ThemeSegments() {
  const { styles } = useSettingsLook();
  const { theme, haptics } = useServices();
  // Selecting the mode alone means other changes in the theme store do not redraw the segments.
  const mode = useStore(theme, (state) => state.mode);
  return (
    <View
      style={styles.segments}
      accessibilityRole="radiogroup"
      accessibilityLabel={SETTINGS_TEXT.themeChoice}
    >
      {THEME_OPTIONS.map((option) => {
        // Compares the stored choice, not the palette in effect: with 'auto' stored, the first
        // segment is marked even while the app is drawn dark.
        const selected = option.mode === mode;
        return (
          <PressScale
            key={option.mode}
            style={[styles.segment, selected && styles.segmentSelected]}
            onPress={() => {
              // Also when already chosen: the press is the user's word.
              haptics.select();
              // Uses getState because a handler needs the action once, not a subscription.
              theme.getState().setMode(option.mode);
            }}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked: selected }}
          >
            <Text style={[styles.segmentText, selected && styles.segmentTextSelected]}>
              {option.label}
            </Text>
          </PressScale>
        );
      })}
    </View>
  );
}
