import type { ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface RefreshableMessageProps {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly tintColor: string;
  readonly containerStyle?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

/** A message centred in the free space that can still be pulled down to reload. */
export function RefreshableMessage({
  refreshing,
  onRefresh,
  tintColor,
  containerStyle,
  children,
}: RefreshableMessageProps) {
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.content, containerStyle]}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={tintColor}
          colors={[tintColor]}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center' },
});
