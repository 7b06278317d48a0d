import { memo, type ReactNode, useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { PressableRow } from '../../ui';

export interface SelectableRowProps {
  readonly active: boolean;
  readonly onPress: () => void;
  readonly baseStyle?: StyleProp<ViewStyle>;
  /** Border colour while inactive. */
  readonly fromColor: string;
  /** Border colour while active. */
  readonly toColor: string;
  /** The row's name for screen readers; it holds the row's visible text. */
  readonly accessibilityLabel?: string;
  readonly children?: ReactNode;
}

function SelectableRowView({
  active,
  onPress,
  baseStyle,
  fromColor,
  toColor,
  accessibilityLabel,
  children,
}: SelectableRowProps) {
  // Plain styles: a list of thousands mounts no animation per row.
  const style = useMemo(
    () => [baseStyle, { borderColor: active ? toColor : fromColor }],
    [baseStyle, active, fromColor, toColor],
  );
  const state = useMemo(() => ({ checked: active }), [active]);
  return (
    // One choice among the rows: a radio item, checked while it is the selection.
    <PressableRow
      style={style}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={state}
    >
      {children}
    </PressableRow>
  );
}

/** A pressable row whose border is `toColor` while it is active and `fromColor` otherwise. */
export const SelectableRow = memo(SelectableRowView);
