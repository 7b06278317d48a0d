/*
 * Draws a pressable card with the subscription's status badge, a meta line and a bar for the days
 * left. The day count is taken once from the expiry and feeds both the meta line and the bar, so
 * the two agree. Styles, colours and icon sizes come in through a prop, not a hook.
 */
import ChevronRightIcon from 'lucide-react-native/icons/chevron-right';
import { memo } from 'react';
import { Text, View } from 'react-native';

import type { Subscription } from '../../account';
import { PressScale } from '../../ui';
import { daysBarPercent, subscriptionStatusLabel } from '../subscriptionFormat';
import { useDaysLeft } from '../useNow';
import { SERVERS_TEXT, summaryMeta } from './serversModel';
import type { ServersLook } from './serversLook';

export interface SubscriptionSummaryProps {
  readonly sub: Subscription;
  /**
   * Keep this function stable between renders: memo compares props by reference, so a new one each
   * time would redraw the card.
   */
  readonly onPress: () => void;
  readonly look: ServersLook;
}

/** The subscription card at the head of the list; a press opens the subscription sheet. */
export const SubscriptionSummary = memo(function SubscriptionSummary({
  sub,
  onPress,
  look,
}: SubscriptionSummaryProps) {
  const { styles, colors, icon } = look;
  const days = useDaysLeft(sub.expireAt);
  // Just the exact status 'ACTIVE' gets the active badge styles; any other value falls to the
  // inactive ones, while the label still follows the status itself.
  const active = sub.status === 'ACTIVE';
  const status = subscriptionStatusLabel(sub.status);
  const meta = summaryMeta(sub, days);
  return (
    <PressScale
      style={styles.summary}
      onPress={onPress}
      accessibilityHint={SERVERS_TEXT.subscriptionHint}
    >
      <View style={styles.summaryBody}>
        <View style={styles.summaryTitleRow}>
          <Text style={styles.summaryTitle}>{SERVERS_TEXT.subscription}</Text>
          <View style={[styles.badge, active ? styles.badgeActive : styles.badgeInactive]}>
            <Text
              style={[styles.badgeText, active ? styles.badgeTextActive : styles.badgeTextInactive]}
            >
              {status}
            </Text>
          </View>
        </View>
        <Text style={styles.summaryMeta}>{meta}</Text>
        <View style={styles.bar}>
          <View
            testID="summary-days-bar"
            style={[styles.barFill, { width: `${daysBarPercent(days)}%` }]}
          />
        </View>
      </View>
      <ChevronRightIcon color={colors.textDim} size={icon.chevron} />
    </PressScale>
  );
});
