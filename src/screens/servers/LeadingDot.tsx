import { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

const DOT_SIZE = 10;

const shape = StyleSheet.create({
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2, marginRight: 8 },
});

export interface LeadingDotProps {
  readonly active: boolean;
  /** Colour of the dot; its shape is set here. */
  readonly dotStyle?: StyleProp<ViewStyle>;
}

function LeadingDotView({ active, dotStyle }: LeadingDotProps) {
  return active ? <View style={[shape.dot, dotStyle]} /> : null;
}

/** The selection dot in front of a row title, there while the row is active. */
export const LeadingDot = memo(LeadingDotView);
