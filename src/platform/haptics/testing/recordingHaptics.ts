// Test stand-in that remembers every pattern played, in order: what the user would feel.
import { type HapticPattern, type Haptics, hapticsPlaying } from '../types';

export interface RecordingHaptics extends Haptics {
  readonly played: readonly HapticPattern[];
  clear(): void;
}

export function createRecordingHaptics(): RecordingHaptics {
  const played: HapticPattern[] = [];
  return {
    ...hapticsPlaying((pattern) => played.push(pattern)),
    played,
    clear() {
      played.length = 0;
    },
  };
}
