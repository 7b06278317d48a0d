import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { createThemedStyles } from '../../ui';

// react-native-web draws no pull to refresh, so in the web preview a press on the message runs
// the same reload; without it only a page reload would recover.
export const PRESS_REFRESHES = Platform.OS === 'web';

export interface RefreshableMessageProps {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly containerStyle?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
  /** Drawn under the message, outside what a press reloads: controls of its own. */
  readonly footer?: ReactNode;
}

/** A message centred in the free space that can still be pulled down to reload. */
export function RefreshableMessage({
  refreshing,
  onRefresh,
  containerStyle,
  children,
  footer,
}: RefreshableMessageProps) {
  const { tint, styles } = useLook();
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.content, !PRESS_REFRESHES && containerStyle]}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={tint}
          colors={[tint]}
        />
      }
    >
      {PRESS_REFRESHES ? (
        <Pressable style={containerStyle} onPress={onRefresh} accessibilityRole="button">
          {children}
        </Pressable>
      ) : (
        children
      )}
      {footer}
    </ScrollView>
  );
}

const useLook = createThemedStyles((colors) => ({
  tint: colors.accent,
  styles: StyleSheet.create({
    fill: { flex: 1 },
    content: { flexGrow: 1, justifyContent: 'center' },
  }),
}));
