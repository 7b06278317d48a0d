// The plans block at the foot of the subscription sheet in builds with payments: the plans on
// sale, each a press away from its payment page. Nothing shows when there are none to sell.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { createThemedStyles, type Palette, sheetCard, sizeAt } from '../../ui';
import { PAYMENT_ERROR_MESSAGES } from './paymentErrors';
import { useServices, useVpnState } from '../services';
import { PlanRow } from './PlanRow';
import { usePlans } from './usePlans';
import { useStartPayment } from './useStartPayment';

/**
 * Fixed wording of the block; the title is upper-cased by its style, so it is stored here in
 * normal case.
 */
const TEXT = {
  title: 'Продлить подписку',
  provider: 'Оплата через ЮKassa',
} as const;

export function PaymentPlans() {
  const { payments } = useServices();
  const { plans, loading } = usePlans(payments);
  const { starting, start } = useStartPayment();
  const { colors, styles } = usePlansLook();
  // The backend refuses a second trial; the row says so before it is pressed.
  const trialUsed = useVpnState((s) => s.subscription?.trialUsed === true);

  if (loading) {
    return (
      <ActivityIndicator testID="plans-loading" color={colors.accent} style={styles.spinner} />
    );
  }
  if (plans === undefined || plans.length === 0) return null;
  return (
    <View style={styles.block}>
      <Text style={styles.title}>{TEXT.title}</Text>
      <View style={styles.card}>
        {plans.map((plan, index) => (
          <PlanRow
            key={String(plan.id)}
            plan={plan}
            first={index === 0}
            starting={starting === plan.id}
            unavailable={
              plan.trial === true && trialUsed
                ? PAYMENT_ERROR_MESSAGES.trial_already_used
                : undefined
            }
            onPress={start}
          />
        ))}
      </View>
      <Text style={styles.provider}>{TEXT.provider}</Text>
    </View>
  );
}

/**
 * Font sizes go through `size` and follow the scale, while paddings and gaps stay fixed.
 */
function buildStyles(colors: Palette, scale: number) {
  const size = sizeAt(scale);
  return StyleSheet.create({
    spinner: { paddingVertical: 12 },
    block: { gap: 8 },
    title: {
      color: colors.textDim,
      fontSize: size(12),
      fontWeight: '600',
      letterSpacing: 0.6,
      textTransform: 'uppercase',
      paddingHorizontal: 4,
    },
    card: {
      ...sheetCard(colors),
      paddingHorizontal: 16,
    },
    provider: { color: colors.textDim, fontSize: size(12), textAlign: 'center' },
  });
}

const usePlansLook = createThemedStyles((colors, scale) => ({
  colors,
  styles: buildStyles(colors, scale),
}));
