import type { AccessibilityRole, AccessibilityState } from 'react-native';

/** What a pressable says of itself: its role and state, as React Native and the web read them. */
export function pressAccessibility(
  accessibilityRole: AccessibilityRole,
  accessibilityState: AccessibilityState | undefined,
  disabled: boolean,
) {
  return {
    accessibilityRole,
    accessibilityState: { ...accessibilityState, disabled },
    // react-native-web reads a checked or selected state only from these.
    'aria-checked': accessibilityState?.checked,
    'aria-selected': accessibilityState?.selected,
  } as const;
}
