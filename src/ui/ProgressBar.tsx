import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { createThemedStyles } from './themedStyles';

/** What a screen reader says of the bar: its name and how far it is. */
export interface ProgressValue {
  readonly label: string;
  readonly now: number;
  readonly max: number;
  /** Read instead of a percentage, such as "12 из 100". */
  readonly text?: string;
}

export interface ProgressBarProps {
  /** Filled share, 0 to 100. */
  readonly percent: number;
  /** Makes the bar a progress bar to screen readers. */
  readonly value?: ProgressValue;
  /** Placed and sized by the caller, such as a thinner bar laid over an edge. */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A thin accent bar filled from the left. */
export function ProgressBar({ percent, value, style, testID }: ProgressBarProps) {
  const styles = useStyles();
  const spoken =
    value === undefined
      ? undefined
      : ({
          accessible: true,
          accessibilityRole: 'progressbar',
          accessibilityLabel: value.label,
          // The aria form: the native view reads it as its accessibility value, and the web
          // build, which ignores `accessibilityValue`, as the element's.
          'aria-valuemin': 0,
          'aria-valuemax': value.max,
          'aria-valuenow': value.now,
          'aria-valuetext': value.text,
        } as const);
  return (
    <View style={[styles.track, style]} {...spoken}>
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
