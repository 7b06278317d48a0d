// The main screen: brand and connection status, the servers headed by the bypass, the connect
// button, and the subscription and settings sheets. It presents the VPN store and dispatches to
// the VPN session, which runs the lifecycle behind it.
import { type RefObject, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { GridBackground, type SheetHandle } from '../../ui';
import { SubscriptionSheet } from '../subscription/SubscriptionSheet';
import { ConnectDock } from './ConnectDock';
import { ServersContent } from './ServersContent';
import { ServersHeader } from './ServersHeader';
import { useServices, useVpnState } from '../services';
import { useServersLook } from './serversLook';
import { useLatencyScope } from './useLatencyScope';

function SubscriptionSheetHost({
  sheetRef,
  onClose,
}: {
  readonly sheetRef: RefObject<SheetHandle | null>;
  readonly onClose: () => void;
}) {
  const subscription = useVpnState((s) => s.subscription);
  if (subscription === undefined) return null;
  return <SubscriptionSheet ref={sheetRef} sub={subscription} onClose={onClose} />;
}

/**
 * The sheets are hidden in the screen's first frame, so they mount only after it has been drawn,
 * keeping their cost out of the task that first draws the screen; a sheet opened before then
 * mounts at once and opens as soon as it is there. Gives whether they are mounted, and `open`.
 */
function useSheetsAfterFirstFrame(): {
  readonly mounted: boolean;
  readonly open: (sheet: RefObject<SheetHandle | null>) => void;
} {
  const [mounted, setMounted] = useState(false);
  const waiting = useRef<RefObject<SheetHandle | null> | undefined>(undefined);
  useEffect(() => {
    if (mounted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame's callback runs before it is painted; the timer runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setMounted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [mounted]);
  useEffect(() => {
    if (!mounted || waiting.current === undefined) return;
    waiting.current.current?.show();
    waiting.current = undefined;
  }, [mounted]);
  // Asks the sheet itself whether it is there, so `open` never changes and the mount redraws
  // nothing but the sheets.
  const open = useCallback((sheet: RefObject<SheetHandle | null>) => {
    if (sheet.current !== null) {
      sheet.current.show();
      return;
    }
    waiting.current = sheet;
    setMounted(true);
  }, []);
  return { mounted, open };
}

export function ServersScreen() {
  const { styles } = useServersLook();
  const { haptics, SettingsSheet } = useServices();
  useLatencyScope();

  const settings = useRef<SheetHandle>(null);
  const subscription = useRef<SheetHandle>(null);
  const sheets = useSheetsAfterFirstFrame();
  const { open } = sheets;
  const openSettings = useCallback(() => {
    haptics.select();
    open(settings);
  }, [haptics, open]);
  const closeSettings = useCallback(() => settings.current?.hide(), []);
  const openSubscription = useCallback(() => {
    haptics.select();
    open(subscription);
  }, [haptics, open]);
  const closeSubscription = useCallback(() => subscription.current?.hide(), []);
  // The mount in two tasks: the frame, header and connect button first, then the content (the
  // list and its tools) in a deferred pass that yields between its parts.
  const contentMounted = useDeferredValue(true, false);

  return (
    // The sheets open in the root's modal host and leave it when this screen goes.
    <View style={styles.root}>
      <GridBackground />
      <ServersHeader onOpenSettings={openSettings} />
      <View style={styles.content}>
        {contentMounted ? <ServersContent onOpenSubscription={openSubscription} /> : null}
      </View>
      <ConnectDock />
      {sheets.mounted ? (
        <>
          <SettingsSheet ref={settings} onClose={closeSettings} />
          <SubscriptionSheetHost sheetRef={subscription} onClose={closeSubscription} />
        </>
      ) : null}
    </View>
  );
}
