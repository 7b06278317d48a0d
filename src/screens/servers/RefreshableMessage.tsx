import type { ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { createThemedStyles } from '../../ui';

export interface RefreshableMessageProps {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly containerStyle?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

/** A message centred in the free space that can still be pulled down to reload. */
export function RefreshableMessage({
  refreshing,
  onRefresh,
  containerStyle,
  children,
}: RefreshableMessageProps) {
  const { tint, styles } = useLook();
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.content, containerStyle]}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={tint}
          colors={[tint]}
        />
      }
    >
      {children}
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
