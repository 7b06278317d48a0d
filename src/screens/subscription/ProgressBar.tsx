/*
 * Draws a strip in the track colour with a second view inside it whose width is the percent as
 * given, so callers keep the number within 0 to 100.
 */
import { StyleSheet, View } from 'react-native';

export interface ProgressBarProps {
  /** Filled share, 0 to 100. */
  readonly percent: number;
  readonly fill: string;
  readonly track: string;
  /**
   * Goes on the filled part, so a test can read its width.
   */
  readonly testID?: string;
}

/** A thin bar filled from the left. */
export function ProgressBar({ percent, fill, track, testID }: ProgressBarProps) {
  return (
    <View style={[styles.track, { backgroundColor: track }]}>
      <View
        testID={testID}
        style={[styles.fill, { backgroundColor: fill, width: `${percent}%` }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, borderRadius: 2, overflow: 'hidden', marginBottom: 6 },
  fill: { height: '100%', borderRadius: 2 },
});
