import { memo, type ReactNode, useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  Easing,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { PressScale } from '../../ui';

const FADE = { duration: 240, easing: Easing.out(Easing.cubic) } as const;

export interface SelectableRowProps {
  readonly active: boolean;
  readonly onPress: () => void;
  readonly baseStyle?: StyleProp<ViewStyle>;
  /** Border colour while inactive. */
  readonly fromColor: string;
  /** Border colour while active. */
  readonly toColor: string;
  /** The row's name for screen readers; it holds the row's visible text. */
  readonly accessibilityLabel?: string;
  readonly children?: ReactNode;
}

function SelectableRowView({
  active,
  onPress,
  baseStyle,
  fromColor,
  toColor,
  accessibilityLabel,
  children,
}: SelectableRowProps) {
  const selected = useSharedValue(active ? 1 : 0);
  useEffect(() => {
    selected.set(withTiming(active ? 1 : 0, FADE));
  }, [active, selected]);

  const border = useAnimatedStyle(() => ({
    borderColor: interpolateColor(selected.get(), [0, 1], [fromColor, toColor]),
  }));

  return (
    // One choice among the rows: a radio item, checked while it is the selection.
    <PressScale
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: active }}
    >
      <Animated.View style={[baseStyle, border]}>{children}</Animated.View>
    </PressScale>
  );
}

/** A pressable row whose border turns from `fromColor` to `toColor` while it is active. */
export const SelectableRow = memo(SelectableRowView);
