// The content area: the first load's spinner, one of the two messages, or the list. It owns the
// pull to refresh that all three share and the row-press rule.
import { memo, useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { HAS_PAYMENT } from '../../account';
import { PaymentPlans } from '../payments/PaymentPlans';
import { RefreshableMessage } from './RefreshableMessage';
import { ServerList } from './ServerList';
import { SERVERS_TEXT, errorMessage, rowPress, switchAlertTitle } from './serversModel';
import { useServices, useVpnState } from '../services';
import { useServersLook } from './serversLook';

export interface ServersContentProps {
  readonly onOpenSubscription: () => void;
}

export const ServersContent = memo(function ServersContent({
  onOpenSubscription,
}: ServersContentProps) {
  const { colors, styles } = useServersLook();
  const { vpn, vpnSession, haptics, showAlert } = useServices();
  const loadingServers = useVpnState((s) => s.loadingServers);
  const serversError = useVpnState((s) => s.serversError);
  // With the subscription confirmed active, a list that failed to load leaves the bypass: the
  // list view shows it, with the failure in place of the server rows.
  const bypassStays = useVpnState((s) => s.serversError === 'load_failed' && s.subscriptionActive);

  const [refreshing, setRefreshing] = useState(false);
  // The state lags a render behind; the ref stops a second pull in the same frame.
  const refreshingNow = useRef(false);
  const onRefresh = useCallback(() => {
    if (!vpnSession.signedIn() || refreshingNow.current) return;
    refreshingNow.current = true;
    setRefreshing(true);
    // A load never fails: its outcome is in the store's fields.
    void vpnSession.refresh().finally(() => {
      refreshingNow.current = false;
      setRefreshing(false);
    });
  }, [vpnSession]);

  // Reads the stores at press time, so the handler never changes and the rows never redraw for it.
  const onRowPress = useCallback(
    (key: string) => {
      const state = vpn.getState();
      const action = rowPress(state, vpnSession.signedIn(), key);
      if (action.kind === 'ignore') return;
      if (action.kind === 'select') haptics.select();
      state.select(key);
      if (action.kind === 'switch') {
        vpnSession
          .connect()
          .catch((error: unknown) => showAlert(switchAlertTitle(key), errorMessage(error)));
      }
    },
    [vpn, vpnSession, haptics, showAlert],
  );

  if (loadingServers && serversError === undefined) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.accent} />
        <Text style={styles.loadingText}>{SERVERS_TEXT.loading}</Text>
      </View>
    );
  }
  if (serversError !== undefined && !bypassStays) {
    const noSubscription = serversError === 'no_subscription';
    return (
      <RefreshableMessage
        refreshing={refreshing}
        onRefresh={onRefresh}
        containerStyle={styles.message}
        // An expired user renews here: without an active subscription there is no card.
        footer={noSubscription && HAS_PAYMENT ? <MessagePlans /> : undefined}
      >
        <Text style={styles.messageTitle}>
          {noSubscription ? SERVERS_TEXT.noSubscriptionTitle : SERVERS_TEXT.loadFailedTitle}
        </Text>
        <Text style={styles.messageText}>
          {noSubscription ? SERVERS_TEXT.noSubscriptionText : SERVERS_TEXT.loadFailedText}
        </Text>
      </RefreshableMessage>
    );
  }
  return (
    <ServerList
      refreshing={refreshing}
      onRefresh={onRefresh}
      onRowPress={onRowPress}
      onOpenSubscription={onOpenSubscription}
    />
  );
});

function MessagePlans() {
  const { styles } = useServersLook();
  return (
    <View style={styles.messagePlans}>
      <PaymentPlans />
    </View>
  );
}
