// The frame every bottom sheet of the app shares: a springy but never overshooting opening,
// a dimmed screen behind, rounded top corners on the background colour and a small grey handle.
// Sheets open in the root's modal host, so the root's own overlays can use the frame too.
import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetScrollView,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import { type ReactNode, type Ref, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createThemedStyles } from './themedStyles';

/** What a parent holds on a sheet. */
export interface SheetHandle {
  show(): void;
  hide(): void;
}

/**
 * The opening spring: React Native's spring with bounciness 0 and speed 18 (tension 106,
 * friction 14 in origami units) expressed as stiffness and damping. Clamped so it never
 * overshoots.
 */
export const SHEET_SPRING = {
  stiffness: 470,
  damping: 43,
  mass: 1,
  overshootClamping: true,
} as const;

export const SHEET_OVERLAY_OPACITY = 0.55;
export const SHEET_CORNER_RADIUS = 22;

/** The dimmed screen behind a sheet; a tap on it closes the sheet when `closes` is set. */
function backdrop(closes: boolean) {
  return function SheetBackdrop(props: BottomSheetBackdropProps) {
    return (
      <BottomSheetBackdrop
        {...props}
        opacity={SHEET_OVERLAY_OPACITY}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior={closes ? 'close' : 'none'}
      />
    );
  };
}

const ClosingBackdrop = backdrop(true);
// A sheet that only its own button closes ignores taps on the dimmed screen as well.
const FixedBackdrop = backdrop(false);

export interface SheetFrameProps {
  readonly ref?: Ref<SheetHandle>;
  /** Called once the sheet has closed, by a swipe, the overlay or `hide`. */
  readonly onClosed?: () => void;
  /** Whether a downward swipe closes the sheet; on unless a sheet must be closed by its button. */
  readonly swipeToClose?: boolean;
  /** Nearly the window's height with its content scrolling, instead of sized to the content. */
  readonly tall?: boolean;
  readonly children: ReactNode;
}

/** How much of the window a tall sheet covers. */
const TALL_SHEET_HEIGHT = '92%';
const TALL_SNAP_POINTS = [TALL_SHEET_HEIGHT];

/** A bottom sheet sized to its content, hidden until its handle's `show`. */
export function SheetFrame({
  ref,
  onClosed,
  swipeToClose = true,
  tall = false,
  children,
}: SheetFrameProps) {
  const modal = useRef<BottomSheetModal>(null);
  const styles = useStyles();
  const insets = useSafeAreaInsets();

  useImperativeHandle(
    ref,
    () => ({
      show: () => modal.current?.present(),
      hide: () => modal.current?.dismiss(),
    }),
    [],
  );

  return (
    <BottomSheetModal
      ref={modal}
      enablePanDownToClose={swipeToClose}
      enableDynamicSizing={!tall}
      snapPoints={tall ? TALL_SNAP_POINTS : undefined}
      animationConfigs={SHEET_SPRING}
      backdropComponent={swipeToClose ? ClosingBackdrop : FixedBackdrop}
      backgroundStyle={styles.background}
      handleIndicatorStyle={styles.handle}
      onDismiss={onClosed}
    >
      {tall ? (
        <BottomSheetScrollView contentContainerStyle={{ paddingBottom: insets.bottom }}>
          {children}
        </BottomSheetScrollView>
      ) : (
        <BottomSheetView style={{ paddingBottom: insets.bottom }}>{children}</BottomSheetView>
      )}
    </BottomSheetModal>
  );
}

const useStyles = createThemedStyles((colors) =>
  StyleSheet.create({
    background: {
      borderTopLeftRadius: SHEET_CORNER_RADIUS,
      borderTopRightRadius: SHEET_CORNER_RADIUS,
      backgroundColor: colors.bg,
    },
    handle: { width: 40, backgroundColor: '#808080', opacity: 0.45 },
  }),
);
