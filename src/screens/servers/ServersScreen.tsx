// The main screen: brand and connection status, the servers headed by the bypass, the connect
// button, and the subscription and settings sheets. It presents the VPN store, calls its actions
// and keeps the store's bypass supervision running while it is shown.
import { type RefObject, useCallback, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { GridBackground, type SheetHandle } from '../../ui';
import { SubscriptionSheet } from '../subscription/SubscriptionSheet';
import { ConnectDock } from './ConnectDock';
import { ServersContent } from './ServersContent';
import { ServersHeader } from './ServersHeader';
import { type ScreenServices, useServices, useToken, useVpnState } from '../services';
import { useServersLook } from './serversStyles';
import { useLatencyScope } from './useLatencyScope';

/** What the screen starts when shown, in order, and ends when it goes away. */
function useServersLifecycle({ vpn, auth, onAppBecameActive }: ScreenServices): void {
  // 1. The core's state events.
  useEffect(() => vpn.getState().subscribeState(), [vpn]);
  // 3-5. Preferences, then the core's view of the tunnel, then every return to the foreground.
  useEffect(() => {
    const state = vpn.getState();
    void state.loadKillSwitch();
    void state.loadDiagnostics();
    state.syncState();
    return onAppBecameActive(() => {
      const current = vpn.getState();
      current.syncState();
      const token = auth.getState().token;
      if (token !== undefined) void current.loadServers(token);
    });
  }, [vpn, auth, onAppBecameActive]);
  // 6. The servers, whenever the token becomes known.
  const token = useToken();
  useEffect(() => {
    if (token !== undefined) void vpn.getState().loadServers(token);
  }, [vpn, token]);
  // 2 and 7. The bypass restart rules and the traffic poll, run by the store on its clock. Both
  // start here, after the first load: the poll's first reading follows it as before.
  useEffect(() => vpn.getState().superviseBypass(token), [vpn, token]);
  // 8. Again once a connection is up, so a list shown from the cache is refreshed through it.
  const connected = useVpnState((s) => s.connState === 'connected');
  useEffect(() => {
    const current = auth.getState().token;
    if (connected && current !== undefined) void vpn.getState().loadServers(current);
  }, [vpn, auth, connected]);
}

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
  const services = useServices();
  const { haptics, SettingsSheet } = services;
  useServersLifecycle(services);
  useLatencyScope();

  const settings = useRef<SheetHandle>(null);
  const subscription = useRef<SheetHandle>(null);
  const openSettings = useCallback(() => {
    haptics.trigger('selection');
    settings.current?.show();
  }, [haptics]);
  const closeSettings = useCallback(() => settings.current?.hide(), []);
  const openSubscription = useCallback(() => {
    haptics.trigger('selection');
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
