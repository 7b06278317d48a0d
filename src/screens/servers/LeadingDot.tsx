import { memo, useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

const GROW = { duration: 220, easing: Easing.out(Easing.cubic) } as const;
const DOT_SIZE = 10;
const DOT_GAP = 8;

export interface LeadingDotProps {
  readonly active: boolean;
  /** Colour and shape of the dot; its size is animated here. */
  readonly dotStyle?: StyleProp<ViewStyle>;
}

function LeadingDotView({ active, dotStyle }: LeadingDotProps) {
  const shown = useSharedValue(active ? 1 : 0);
  useEffect(() => {
    shown.set(withTiming(active ? 1 : 0, GROW));
  }, [active, shown]);

  const grow = useAnimatedStyle(() => {
    const p = shown.get();
    return {
      width: DOT_SIZE * p,
      marginRight: DOT_GAP * p,
      opacity: p,
      transform: [{ scale: p }],
    };
  });

  return (
    <Animated.View style={[{ height: DOT_SIZE, borderRadius: DOT_SIZE / 2 }, dotStyle, grow]} />
  );
}

/** The selection dot in front of a row title: grows in when active, shrinks away otherwise. */
export const LeadingDot = memo(LeadingDotView);
