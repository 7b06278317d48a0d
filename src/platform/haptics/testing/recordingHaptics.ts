// Test stand-in that remembers every pattern played, in order.
import type { HapticPattern, Haptics } from '../types';

export interface RecordingHaptics extends Haptics {
  readonly played: readonly HapticPattern[];
  clear(): void;
}

export function createRecordingHaptics(): RecordingHaptics {
  const played: HapticPattern[] = [];
  return {
    played,
    trigger(pattern) {
      played.push(pattern);
    },
    clear() {
      played.length = 0;
    },
  };
}
