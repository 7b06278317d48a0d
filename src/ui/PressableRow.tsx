import { memo, useCallback, type ReactNode } from 'react';
import {
  Pressable,
  type AccessibilityRole,
  type AccessibilityState,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { pressAccessibility } from './pressAccessibility';
import { DEFAULT_PRESS_SCALE } from './PressScale';

export interface PressableRowProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly onPress: () => void;
  readonly children?: ReactNode;
  /** The row's name for screen readers; it holds the row's visible text. */
  readonly accessibilityLabel?: string;
  readonly accessibilityRole?: AccessibilityRole;
  readonly accessibilityState?: AccessibilityState;
}

const PRESSED = { transform: [{ scale: DEFAULT_PRESS_SCALE }] } as const;

function PressableRowView({
  style,
  onPress,
  children,
  accessibilityLabel,
  accessibilityRole = 'button',
  accessibilityState,
}: PressableRowProps) {
  // Only the press redraws the pressable itself; its children are the same elements and stay.
  const pressedStyle = useCallback(
    ({ pressed }: PressableStateCallbackType) => (pressed ? [style, PRESSED] : style),
    [style],
  );
  return (
    <Pressable
      style={pressedStyle}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      {...pressAccessibility(accessibilityRole, accessibilityState, false)}
    >
      {children}
    </Pressable>
  );
}

/**
 * A row of a long list that presses like `PressScale`, smaller while pressed, but in plain
 * styles: no animation state per row, so that thousands of them mount and redraw cheaply.
 */
export const PressableRow = memo(PressableRowView);
