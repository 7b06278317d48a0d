import { memo, useCallback, useEffect, type ReactNode } from 'react';
import {
  Pressable,
  type AccessibilityRole,
  type AccessibilityState,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { pressAccessibility } from './pressAccessibility';
import { PRESS_SPRING } from './pressSpring';

export const DEFAULT_PRESS_SCALE = 0.96;

export interface PressScaleProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly onPress?: () => void;
  readonly disabled?: boolean;
  /** Scale while pressed; 0.96 unless the caller sets another. */
  readonly pressScale?: number;
  readonly children?: ReactNode;
  /** Holds the visible text, so that voice control finds the control by what it shows. */
  readonly accessibilityLabel?: string;
  /** What a press does when the name does not say it, such as opening a sheet or a page. */
  readonly accessibilityHint?: string;
  readonly accessibilityRole?: AccessibilityRole;
  readonly accessibilityState?: AccessibilityState;
  readonly hitSlop?: Insets | number;
}

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

function PressScaleView({
  style,
  onPress,
  disabled = false,
  pressScale = DEFAULT_PRESS_SCALE,
  children,
  accessibilityRole = 'button',
  accessibilityState,
  ...accessibility
}: PressScaleProps) {
  const scale = useSharedValue(1);
  // The spring runs on the UI thread, so it stays smooth while the logic thread is busy.
  const scaleStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));

  const springTo = useCallback(
    (target: number) => scale.set(withSpring(target, PRESS_SPRING)),
    [scale],
  );
  const pressIn = useCallback(() => springTo(pressScale), [springTo, pressScale]);
  const pressOut = useCallback(() => springTo(1), [springTo]);

  // Disabled mid-press: no press-out will come, so return to rest here.
  useEffect(() => {
    if (disabled) springTo(1);
  }, [disabled, springTo]);

  return (
    <AnimatedPressable
      {...accessibility}
      style={[style, scaleStyle]}
      onPress={onPress}
      onPressIn={pressIn}
      onPressOut={pressOut}
      disabled={disabled}
      {...pressAccessibility(accessibilityRole, accessibilityState, disabled)}
    >
      {children}
    </AnimatedPressable>
  );
}

/** The pressable container behind every button and pressable row: it springs smaller while pressed. */
export const PressScale = memo(PressScaleView);
