/*
 * Draws a rounded track with an accent fill inside it, whose width is the given percentage of the
 * track's own width.
 */
import { StyleSheet, View } from 'react-native';

import { createThemedStyles } from './themedStyles';

export interface ProgressBarProps {
  /** Filled share, 0 to 100. */
  readonly percent: number;
  readonly testID?: string;
}

/** A thin accent bar filled from the left. */
export function ProgressBar({ percent, testID }: ProgressBarProps) {
  const styles = useStyles();
  return (
    <View style={styles.track}>
      <View testID={testID} style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
}

/**
 * The track hides its overflow, so a fill wider than 100% is cut off at the rounded end.
 */
const useStyles = createThemedStyles((colors) =>
  StyleSheet.create({
    track: {
      height: 4,
      borderRadius: 2,
      overflow: 'hidden',
      marginBottom: 6,
      backgroundColor: colors.surfaceBorder,
    },
    fill: { height: '100%', borderRadius: 2, backgroundColor: colors.accent },
  }),
);
