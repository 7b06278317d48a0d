// The frame every bottom sheet of the app shares: a springy but never overshooting opening,
// a dimmed screen behind, rounded top corners on the background colour and a small grey handle.
// Sheets open in the root's modal host, so the root's own overlays can use the frame too.
import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
  BottomSheetModal,
  BottomSheetScrollView,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import { type ReactNode, type Ref, useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import {
  type AccessibilityActionEvent,
  type AccessibilityRole,
  StyleSheet,
  View,
} from 'react-native';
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

/** What screen readers hear of the frame; the library's own words are English. */
export const SHEET_TEXT = {
  close: 'Закрыть',
  backdropHint: 'Закрывает окно',
  handleHint: 'Потяните вниз, чтобы закрыть',
} as const;

// A dialog on the web, where react-native-web passes the role through; the native platforms
// know no such role and take the sheet as a plain container, whose controls stay reachable one
// by one.
const SHEET_ROLE = 'dialog' as AccessibilityRole;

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
        // Only a backdrop that closes is a control.
        accessible={closes}
        accessibilityRole={closes ? 'button' : null}
        accessibilityLabel={closes ? SHEET_TEXT.close : null}
        accessibilityHint={closes ? SHEET_TEXT.backdropHint : null}
      />
    );
  };
}

/** The sheet's surface, only drawn: the library's own is an unnamed English slider. */
function SheetBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} />;
}

const ClosingBackdrop = backdrop(true);
// A sheet that only its own button closes ignores taps on the dimmed screen as well.
const FixedBackdrop = backdrop(false);

export interface SheetFrameProps {
  readonly ref?: Ref<SheetHandle>;
  /** The sheet's name for screen readers, in Russian, as its title reads. */
  readonly label: string;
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
  label,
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
  const dismiss = useCallback(() => modal.current?.dismiss(), []);
  const handle = useMemo(
    () =>
      function Handle(_props: BottomSheetHandleProps) {
        return <SheetHandleBar closes={swipeToClose} onClose={dismiss} />;
      },
    [swipeToClose, dismiss],
  );

  return (
    <BottomSheetModal
      ref={modal}
      enablePanDownToClose={swipeToClose}
      enableDynamicSizing={!tall}
      snapPoints={tall ? TALL_SNAP_POINTS : undefined}
      animationConfigs={SHEET_SPRING}
      backdropComponent={swipeToClose ? ClosingBackdrop : FixedBackdrop}
      backgroundComponent={SheetBackground}
      backgroundStyle={styles.background}
      handleComponent={handle}
      onDismiss={onClosed}
      accessible={false}
      accessibilityRole={SHEET_ROLE}
      accessibilityLabel={label}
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

/** The full value of the handle's adjustable: the sheet is open. */
const HANDLE_VALUE = { min: 0, max: 1, now: 1 } as const;
const HANDLE_ACTIONS = [{ name: 'decrement', label: SHEET_TEXT.close }] as const;

/**
 * The small grey bar at the top. Where a swipe closes the sheet it is an adjustable named
 * "Закрыть" whose decrement closes it, as the swipe does; elsewhere it is only drawn.
 */
function SheetHandleBar({
  closes,
  onClose,
}: {
  readonly closes: boolean;
  readonly onClose: () => void;
}) {
  const styles = useStyles();
  const act = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'decrement') onClose();
    },
    [onClose],
  );
  const bar = <View style={styles.handle} />;
  if (!closes) {
    return (
      <View
        style={styles.handleSlot}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {bar}
      </View>
    );
  }
  return (
    <View
      style={styles.handleSlot}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={SHEET_TEXT.close}
      accessibilityHint={SHEET_TEXT.handleHint}
      aria-valuemin={HANDLE_VALUE.min}
      aria-valuemax={HANDLE_VALUE.max}
      aria-valuenow={HANDLE_VALUE.now}
      accessibilityActions={HANDLE_ACTIONS}
      onAccessibilityAction={act}
    >
      {bar}
    </View>
  );
}

const useStyles = createThemedStyles((colors) =>
  StyleSheet.create({
    background: {
      borderTopLeftRadius: SHEET_CORNER_RADIUS,
      borderTopRightRadius: SHEET_CORNER_RADIUS,
      backgroundColor: colors.bg,
    },
    // As the library's own handle: 10 units round a bar 4 units high.
    handleSlot: { padding: 10, alignItems: 'center' },
    handle: { width: 40, height: 4, borderRadius: 4, backgroundColor: '#808080', opacity: 0.45 },
  }),
);
