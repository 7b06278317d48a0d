// A button that shows its work: while busy a spinner stands in for its label, or goes before a
// label that tells the progress.
import { ActivityIndicator, type StyleProp, Text, type TextStyle } from 'react-native';

import { PressScale, type PressScaleProps } from './PressScale';

export interface SpinnerButtonProps extends Pick<
  PressScaleProps,
  'style' | 'onPress' | 'disabled'
> {
  /** The text and the accessibility name. */
  readonly label: string;
  readonly busy: boolean;
  /** The label stays beside the spinner while busy, when it is a progress label. */
  readonly labelWhileBusy?: boolean;
  readonly labelStyle: StyleProp<TextStyle>;
  readonly spinnerColor: string;
}

export function SpinnerButton({
  label,
  busy,
  labelWhileBusy = false,
  labelStyle,
  spinnerColor,
  ...press
}: SpinnerButtonProps) {
  return (
    <PressScale {...press} accessibilityLabel={label} accessibilityState={{ busy }}>
      {busy ? <ActivityIndicator color={spinnerColor} /> : null}
      {busy && !labelWhileBusy ? null : <Text style={labelStyle}>{label}</Text>}
    </PressScale>
  );
}
