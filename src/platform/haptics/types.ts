// Haptic feedback by meaning, each meaning played as one named pattern. Every pattern falls back
// to a plain vibration on devices without haptics and honours the system's haptic setting.
export const HAPTIC_PATTERNS = [
  'selection',
  'impactLight',
  'effectDoubleClick',
  'notificationSuccess',
  'notificationError',
] as const;

export type HapticPattern = (typeof HAPTIC_PATTERNS)[number];

/** The one place a meaning meets its pattern. */
export const HAPTIC_BY_MEANING = {
  /** A choice, a toggle, a sheet opened or closed. */
  select: 'selection',
  /** A primary action, and a connection that goes down or replaces another. */
  tap: 'impactLight',
  /** A connection that came up, a sign-in through a deep link: something the user waited for. */
  confirm: 'effectDoubleClick',
  /** A sign-in by a pasted subscription link. */
  success: 'notificationSuccess',
  /** An error or a blocked state. */
  error: 'notificationError',
} as const satisfies Record<string, HapticPattern>;

export type HapticMeaning = keyof typeof HAPTIC_BY_MEANING;

export type Haptics = { readonly [meaning in HapticMeaning]: () => void };

/** The meaning-named service over what plays a pattern. */
export function hapticsPlaying(play: (pattern: HapticPattern) => void): Haptics {
  const entries = Object.entries(HAPTIC_BY_MEANING) as [HapticMeaning, HapticPattern][];
  return Object.fromEntries(
    entries.map(([meaning, pattern]) => [meaning, () => play(pattern)]),
  ) as Haptics;
}
