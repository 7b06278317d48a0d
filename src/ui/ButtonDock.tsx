import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

/** Height of the fade above the dock; callers leave this much more room under their lists. */
export const DOCK_FADE = 28;

export interface ButtonDockProps {
  readonly bg: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

const claimTouch = () => true;

function ButtonDockView({ bg, style, children }: ButtonDockProps) {
  return (
    // The dock takes every touch that lands on it, fade included, so none reaches the list beneath;
    // buttons inside still win, being deeper.
    <View
      style={styles.dock}
      onStartShouldSetResponder={claimTouch}
      onMoveShouldSetResponder={claimTouch}
    >
      <View pointerEvents="none" style={styles.fade}>
        <Svg width="100%" height={DOCK_FADE}>
          <Defs>
            <LinearGradient id="buttonDockFade" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={bg} stopOpacity={0} />
              <Stop offset="1" stopColor={bg} stopOpacity={1} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height={DOCK_FADE} fill="url(#buttonDockFade)" />
        </Svg>
      </View>
      <View style={[{ backgroundColor: bg }, style]}>{children}</View>
    </View>
  );
}

/** The dock pinned to the bottom edge that holds the connect button, with a fade above it. */
export const ButtonDock = memo(ButtonDockView);

const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fade: { height: DOCK_FADE },
});
