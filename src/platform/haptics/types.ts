// Haptic feedback by named pattern. Every pattern falls back to a plain vibration on devices
// without haptics and honours the system's haptic setting.
export const HAPTIC_PATTERNS = [
  'selection',
  'impactLight',
  'effectDoubleClick',
  'notificationSuccess',
  'notificationError',
] as const;

export type HapticPattern = (typeof HAPTIC_PATTERNS)[number];

export interface Haptics {
  trigger(pattern: HapticPattern): void;
}
