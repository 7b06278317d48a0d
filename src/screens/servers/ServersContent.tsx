// The content area: the first load's spinner, one of the two messages, or the list. It owns the
// pull to refresh that all three share and the row-press rule.
import { memo, useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { BRAND, HAS_PAYMENT } from '../../account';
import { PressScale } from '../../ui';
import { PaymentPlans } from '../payments/PaymentPlans';
import { FAILURE_TEXT, noServersReason, retryHint } from './failureTexts';
import { useFailureLook } from './failureLook';
import { PRESS_REFRESHES, RefreshableMessage } from './RefreshableMessage';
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
    return (
      <RefreshableMessage
        refreshing={refreshing}
        onRefresh={onRefresh}
        containerStyle={styles.message}
        footer={serversError === 'no_subscription' ? <NoSubscriptionWayOn /> : undefined}
      >
        {serversError === 'no_subscription' ? <NoSubscriptionWords /> : <LoadFailedWords />}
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

/**
 * The general words with the reason by the subscription's status between them; an active
 * subscription that has no servers yet says only that, as there is nothing to activate.
 */
function NoSubscriptionWords() {
  const { styles } = useServersLook();
  const reason = useVpnState((s) => noServersReason(s.subscription));
  if (reason === FAILURE_TEXT.noLinkYet) return <Text style={styles.messageTitle}>{reason}</Text>;
  return (
    <>
      <Text style={styles.messageTitle}>{SERVERS_TEXT.noSubscriptionTitle}</Text>
      {reason !== undefined ? <Text style={styles.messageText}>{reason}</Text> : null}
      <Text style={styles.messageText}>{SERVERS_TEXT.noSubscriptionText}</Text>
    </>
  );
}

function LoadFailedWords() {
  const { styles } = useServersLook();
  const portal = useVpnState((s) => s.portalAnswered);
  return (
    <>
      <Text style={styles.messageTitle}>{SERVERS_TEXT.loadFailedTitle}</Text>
      <Text style={styles.messageText}>
        {portal ? FAILURE_TEXT.portal : retryHint(PRESS_REFRESHES, SERVERS_TEXT.loadFailedText)}
      </Text>
    </>
  );
}

/** An expired user renews here, as there is no card; without payments, support helps on. */
function NoSubscriptionWayOn() {
  return HAS_PAYMENT ? <MessagePlans /> : <SupportLink />;
}

function SupportLink() {
  const { styles } = useFailureLook();
  const { links, haptics } = useServices();
  const open = useCallback(() => {
    haptics.select();
    // Nothing to say when no app takes the link: the words stay on the screen.
    links.open(BRAND.support.telegram).catch(() => undefined);
  }, [links, haptics]);
  return (
    <PressScale
      style={[styles.action, styles.support]}
      onPress={open}
      accessibilityRole="link"
      accessibilityLabel={FAILURE_TEXT.support}
    >
      <Text style={styles.actionText}>{FAILURE_TEXT.support}</Text>
    </PressScale>
  );
}

function MessagePlans() {
  const { styles } = useServersLook();
  return (
    <View style={styles.messagePlans}>
      <PaymentPlans />
    </View>
  );
}
