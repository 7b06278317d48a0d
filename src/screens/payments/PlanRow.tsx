// One plan: its days at the left; at the right its discount and price, or a spinner while its
// payment is being started.
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { type Plan, planPriceRub } from '../../account';
import { createThemedStyles, type Palette, PressScale, sizeAt } from '../../ui';
import { daysLabel } from '../subscriptionFormat';

/**
 * The visible price and the row's screen reader label both come from here, so the two cannot
 * differ.
 */
const priceText = (plan: Plan) => `${planPriceRub(plan)} ₽`;
// A minus sign, not a hyphen.
const badgeText = (percent: number) => `\u2212${percent}%`;

export interface PlanRowProps {
  readonly plan: Plan;
  /** The first row has no line above it. */
  readonly first: boolean;
  /**
   * Gives way to `unavailable`: a row with both set shows the reason, not the spinner. It does not
   * disable the row, so a second press still reaches `onPress`, where `useStartPayment` ignores it
   * while its `busy` ref is set.
   */
  readonly starting: boolean;
  /** Why the plan cannot be bought, shown in place of its price; it is then not pressable. */
  readonly unavailable?: string;
  /**
   * Takes the plan as an argument so that the parent can hand one function to all its rows; a
   * closure made per row would be new at every draw and defeat the `memo` below.
   */
  readonly onPress: (plan: Plan) => void;
}

export const PlanRow = memo(function PlanRow({
  plan,
  first,
  starting,
  unavailable,
  onPress,
}: PlanRowProps) {
  const { colors, styles } = useRowLook();
  // A discount of 20 draws "−20%" beside the price; 0 draws the price alone.
  const discounted = plan.defaultDiscountPercent > 0;
  return (
    <PressScale
      style={[styles.row, first ? null : styles.separated]}
      onPress={() => onPress(plan)}
      disabled={unavailable !== undefined}
      accessibilityLabel={`${daysLabel(plan.days)}, ${unavailable ?? priceText(plan)}`}
      accessibilityState={{ busy: starting, disabled: unavailable !== undefined }}
    >
      <Text style={[styles.days, unavailable !== undefined && styles.daysOff]}>
        {daysLabel(plan.days)}
      </Text>
      {unavailable !== undefined ? (
        <Text style={styles.unavailable}>{unavailable}</Text>
      ) : starting ? (
        <ActivityIndicator testID="plan-starting" color={colors.accent} />
      ) : (
        <View style={styles.offer}>
          {discounted ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{badgeText(plan.defaultDiscountPercent)}</Text>
            </View>
          ) : null}
          <Text style={styles.price}>{priceText(plan)}</Text>
        </View>
      )}
    </PressScale>
  );
});

/**
 * Font sizes pass through `size` and follow the scale; paddings, gaps and radii are fixed numbers.
 */
function buildStyles(colors: Palette, scale: number) {
  const size = sizeAt(scale);
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingVertical: 14,
      gap: 12,
    },
    separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.surfaceBorder },
    days: { color: colors.text, fontSize: size(15), fontWeight: '600' },
    daysOff: { color: colors.textMuted },
    unavailable: { flexShrink: 1, color: colors.textMuted, fontSize: size(13), textAlign: 'right' },
    offer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    badge: {
      backgroundColor: colors.accentSoft,
      borderRadius: 8,
      paddingHorizontal: 6,
      paddingVertical: 2,
    },
    badgeText: { color: colors.accent, fontSize: size(12), fontWeight: '700' },
    price: { color: colors.accent, fontSize: size(15), fontWeight: '700' },
  });
}

/**
 * The palette is returned beside the styles because the spinner takes its colour as a prop, not
 * from a style.
 */
const useRowLook = createThemedStyles((colors, scale) => ({
  colors,
  styles: buildStyles(colors, scale),
}));
