import { memo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import Svg, { Line } from 'react-native-svg';

import { useTheme } from './theme/useTheme';
import { gridLines } from './gridLines';

interface GridLinesProps {
  readonly width: number;
  readonly height: number;
  readonly color: string;
}

// Memoised on its three numbers and colour: only a new window size or palette redraws the grid.
const GridDrawing = memo(function GridDrawing({ width, height, color }: GridLinesProps) {
  const { vertical, horizontal } = gridLines(width, height);
  return (
    <Svg width={width} height={height}>
      {vertical.map((x) => (
        <Line key={`x${x}`} x1={x} y1={0} x2={x} y2={height} stroke={color} strokeWidth={1} />
      ))}
      {horizontal.map((y) => (
        <Line key={`y${y}`} x1={0} y1={y} x2={width} y2={y} stroke={color} strokeWidth={1} />
      ))}
    </Svg>
  );
});

function GridBackgroundView() {
  const { width, height } = useWindowDimensions();
  const { colors } = useTheme();
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <GridDrawing width={width} height={height} color={colors.gridLine} />
    </View>
  );
}

/** The faint grid behind the login and servers screens; every touch passes through it. */
export const GridBackground = memo(GridBackgroundView);
