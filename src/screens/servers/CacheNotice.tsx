import { memo, useEffect } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { SERVERS_TEXT } from './serversModel';

const ENTER = { duration: 280, easing: Easing.out(Easing.cubic) } as const;

export interface CacheNoticeProps {
  readonly textStyle?: StyleProp<TextStyle>;
}

function CacheNoticeView({ textStyle }: CacheNoticeProps) {
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.set(withTiming(1, ENTER));
  }, [shown]);

  // Fades in while it slides down from 10 units above its place, once, when it first appears.
  const enter = useAnimatedStyle(() => ({
    opacity: shown.get(),
    transform: [{ translateY: (shown.get() - 1) * 10 }],
  }));

  return <Animated.Text style={[textStyle, enter]}>{SERVERS_TEXT.cacheNotice}</Animated.Text>;
}

/** The notice that the list comes from the cache because the last refresh failed. */
export const CacheNotice = memo(CacheNoticeView);
