// Web and node stand-in: the browser's vibration API where there is one, otherwise nothing.
import { type HapticPattern, type Haptics, hapticsPlaying } from './types';

const VIBRATION_MS: Readonly<Record<HapticPattern, number | readonly number[]>> = {
  selection: 15,
  impactLight: 20,
  effectDoubleClick: [20, 40, 20],
  notificationSuccess: [30, 40, 20],
  notificationError: [20, 30, 30, 30, 40],
};

interface Vibrator {
  vibrate?: (pattern: number | number[]) => boolean;
}

export const haptics: Haptics = hapticsPlaying((pattern) => {
  const nav = (globalThis as { navigator?: Vibrator }).navigator;
  if (typeof nav?.vibrate !== 'function') return;
  const ms = VIBRATION_MS[pattern];
  try {
    nav.vibrate(typeof ms === 'number' ? ms : [...ms]);
  } catch {
    // Vibration is a nicety; a browser that refuses it changes nothing.
  }
});
