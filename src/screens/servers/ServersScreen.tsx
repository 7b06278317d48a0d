// The main screen: brand and connection status, the servers headed by the bypass, the connect
// button, and the subscription and settings sheets. It presents the VPN store and dispatches to
// the VPN session, which runs the lifecycle behind it.
import { type RefObject, useCallback, useRef } from 'react';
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

export function ServersScreen() {
  const { styles } = useServersLook();
  const { haptics, SettingsSheet } = useServices();
  useLatencyScope();

  const settings = useRef<SheetHandle>(null);
  const subscription = useRef<SheetHandle>(null);
  const openSettings = useCallback(() => {
    haptics.select();
    settings.current?.show();
  }, [haptics]);
  const closeSettings = useCallback(() => settings.current?.hide(), []);
  const openSubscription = useCallback(() => {
    haptics.select();
    subscription.current?.show();
  }, [haptics]);
  const closeSubscription = useCallback(() => subscription.current?.hide(), []);

  return (
    // The sheets open in the root's modal host and leave it when this screen goes.
    <View style={styles.root}>
      <GridBackground />
      <ServersHeader onOpenSettings={openSettings} />
      <View style={styles.content}>
        <ServersContent onOpenSubscription={openSubscription} />
      </View>
      <ConnectDock />
      <SettingsSheet ref={settings} onClose={closeSettings} />
      <SubscriptionSheetHost sheetRef={subscription} onClose={closeSubscription} />
    </View>
  );
}
