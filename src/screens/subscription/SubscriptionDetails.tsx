// The body of the subscription sheet: status, owner, days left and traffic, and in builds with
// payments the plans below them. It keeps no state: every draw reads the record it is given and
// the clock, and the days left are drawn again as time passes.
import XIcon from 'lucide-react-native/icons/x';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { HAS_PAYMENT, type Subscription } from '../../account';

import {
  createThemedStyles,
  type Palette,
  PressScale,
  ProgressBar,
  SHEET_CLOSE_BUTTON,
  sheetCard,
  sizeAt,
} from '../../ui';
import {
  daysBarPercent,
  daysLabel,
  subscriptionStatusLabel,
  trafficBarPercent,
  trafficText,
} from '../subscriptionFormat';
import { useServices } from '../services';
import { PaymentPlans } from '../payments/PaymentPlans';
import { useDaysLeft } from '../useNow';

/** The sheet's title, which also names it for screen readers. */
export const SUBSCRIPTION_SHEET_TITLE = 'Подписка';

/**
 * The title reuses the exported constant, so the heading drawn here and the label
 * SubscriptionSheet gives its frame stay the same text. "expired" stands in for a day count; the
 * status words come from subscriptionStatusLabel.
 */
const TEXT = {
  title: SUBSCRIPTION_SHEET_TITLE,
  status: 'Статус',
  owner: 'Владелец',
  left: 'Осталось',
  expired: 'истекла',
  traffic: 'Трафик',
  close: 'Закрыть',
} as const;

export interface SubscriptionDetailsProps {
  readonly sub: Subscription;
  readonly onClose: () => void;
}

export function SubscriptionDetails({ sub, onClose }: SubscriptionDetailsProps) {
  const { colors, styles, closeIcon } = useDetailsLook();
  const { haptics } = useServices();

  // Missing figures read as none: expired, nothing used, unlimited.
  const days = useDaysLeft(sub.expireAt);
  const used = sub.trafficUsedBytes ?? 0;
  const limit = sub.trafficLimitBytes ?? 0;
  // A limit of 0 means no quota. The bar is then left out, because trafficBarPercent would divide
  // by zero and fall back to 0, drawing an empty bar as if the traffic were used up. With a limit,
  // the bar shows what remains: 3 GB used of 4 GB gives 25.
  const unlimited = limit === 0;
  // Any code other than exactly ACTIVE is drawn in the danger colour, including one the label
  // table does not know. The day count plays no part, so an ACTIVE record with no days left still
  // has an accented status above "истекла".
  const active = sub.status === 'ACTIVE';
  // Checked at run time: a missing, empty or non-string name drops the whole owner row instead of
  // leaving a label with no value.
  const owner = typeof sub.username === 'string' && sub.username !== '' ? sub.username : undefined;

  const close = () => {
    haptics.select();
    onClose();
  };

  // The days label and its bar share one count, but the bar is capped at 30 days: 3 days give "3
  // дня" and 10%, 45 days give "45 дней" and a full bar.
  return (
    <View style={styles.body}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{TEXT.title}</Text>
        <PressScale
          style={styles.close}
          pressScale={0.85}
          onPress={close}
          accessibilityLabel={TEXT.close}
        >
          <XIcon color={colors.textMuted} size={closeIcon} />
        </PressScale>
      </View>
      <View style={styles.card}>
        <Row label={TEXT.status} styles={styles}>
          <Text style={[styles.value, styles.bold, active ? styles.accent : styles.danger]}>
            {subscriptionStatusLabel(sub.status)}
          </Text>
        </Row>
        {owner === undefined ? null : (
          <Row label={TEXT.owner} styles={styles}>
            <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail">
              {owner}
            </Text>
          </Row>
        )}
        <Row label={TEXT.left} styles={styles}>
          <Text style={styles.value}>{days > 0 ? daysLabel(days) : TEXT.expired}</Text>
        </Row>
        <ProgressBar percent={daysBarPercent(days)} testID="days-bar" />
        <Row label={TEXT.traffic} styles={styles}>
          <Text style={styles.value}>{trafficText(used, limit)}</Text>
        </Row>
        {unlimited ? null : (
          <ProgressBar percent={trafficBarPercent(used, limit)} testID="traffic-bar" />
        )}
      </View>
      {HAS_PAYMENT ? <PaymentPlans /> : null}
    </View>
  );
}

type Styles = ReturnType<typeof buildStyles>;

/**
 * Styles come from the parent, so the rows share the one set it already looked up.
 */
function Row({
  label,
  styles,
  children,
}: {
  readonly label: string;
  readonly styles: Styles;
  readonly children: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.valueBox}>{children}</View>
    </View>
  );
}

function buildStyles(colors: Palette, scale: number) {
  const size = sizeAt(scale);
  // In card, the spread comes first so that the paddings after it win over any in sheetCard. In
  // valueBox, flexShrink lets a long owner name give way to its label and end in an ellipsis.
  return StyleSheet.create({
    body: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 16, gap: 16 },
    titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    title: { color: colors.text, fontSize: size(20), fontWeight: '700' },
    close: SHEET_CLOSE_BUTTON,
    card: {
      ...sheetCard(colors),
      paddingHorizontal: 16,
      paddingVertical: 6,
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingVertical: 10,
      gap: 12,
    },
    label: { color: colors.textDim, fontSize: size(14) },
    valueBox: { flexShrink: 1, alignItems: 'flex-end' },
    value: { color: colors.textSecondary, fontSize: size(14) },
    bold: { fontWeight: '700' },
    accent: { color: colors.accent },
    danger: { color: colors.danger },
  });
}

/**
 * The icon takes its colour and size as props, not through a style, so both are handed out beside
 * the sheet. The size is rounded to a whole number: a scale of 1.25 gives 27.5, drawn as 28.
 */
const useDetailsLook = createThemedStyles((colors, scale) => ({
  colors,
  styles: buildStyles(colors, scale),
  closeIcon: Math.round(22 * scale),
}));
