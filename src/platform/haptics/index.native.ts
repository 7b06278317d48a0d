// Android haptics through react-native-haptic-feedback: vibration fallback on, system setting honoured.
import HapticFeedback from 'react-native-haptic-feedback';

import { type Haptics, hapticsPlaying } from './types';

const OPTIONS = { enableVibrateFallback: true, ignoreAndroidSystemSettings: false } as const;

export const haptics: Haptics = hapticsPlaying((pattern) =>
  HapticFeedback.trigger(pattern, OPTIONS),
);
