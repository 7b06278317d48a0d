import { memo, useEffect } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { useVpnState } from '../services';
import { cacheNoticeText } from './failureTexts';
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

  const text = useVpnState((s) => cacheNoticeText(s, SERVERS_TEXT.cacheNotice));
  return <Animated.Text style={[textStyle, enter]}>{text}</Animated.Text>;
}

/** The notice that the list comes from the cache because the last refresh failed. */
export const CacheNotice = memo(CacheNoticeView);
