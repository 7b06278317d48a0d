/*
 * Follows one meaning, confirm, down to the native trigger call and the options passed with its
 * pattern.
 */
import HapticFeedback from 'react-native-haptic-feedback';

import { haptics } from '.';

test('Android haptics ask for the vibration fallback and honour the system setting', () => {
  haptics.confirm();
  expect(HapticFeedback.trigger).toHaveBeenCalledWith('effectDoubleClick', {
    enableVibrateFallback: true,
    ignoreAndroidSystemSettings: false,
  });
});
