import { useWindowDimensions } from 'react-native';

import { textScale } from './textScale';
import type { Palette } from './theme/palettes';
import { useTheme } from './theme/useTheme';

/** How the window width becomes the scale that styles are built at. */
export type TextScaleOf = (width: number) => number;

/**
 * A hook that gives what `build` makes for the current palette and text scale. Each pair is built
 * once and kept, so the hook hands out the same object for as long as both stay, and memoised
 * parts that take it do not redraw.
 */
export function createThemedStyles<T>(
  build: (colors: Palette, scale: number) => T,
  scaleOf: TextScaleOf = textScale,
): () => T {
  const built = new WeakMap<Palette, Map<number, T>>();
  return function useStyles(): T {
    const { colors } = useTheme();
    const scale = scaleOf(useWindowDimensions().width);
    let byScale = built.get(colors);
    if (byScale === undefined) {
      byScale = new Map();
      built.set(colors, byScale);
    }
    let styles = byScale.get(scale);
    if (styles === undefined) {
      styles = build(colors, scale);
      byScale.set(scale, styles);
    }
    return styles;
  };
}
