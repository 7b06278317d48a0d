// Russian texts for the numbers and codes of a subscription: traffic sizes, days left and the
// status label. Pure, shared by the servers screen and the subscription sheet.

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;
const DAY_MS = 86_400_000;
/** The days bar shows what remains of a period of this many days. */
const DAYS_BAR_SCALE = 30;

export type KnownSubscriptionStatus = 'ACTIVE' | 'DISABLED' | 'LIMITED' | 'EXPIRED' | 'NONE';

export const SUBSCRIPTION_STATUS_LABEL: Readonly<Record<KnownSubscriptionStatus, string>> = {
  ACTIVE: 'Активна',
  DISABLED: 'Отключена',
  LIMITED: 'Лимит исчерпан',
  EXPIRED: 'Истекла',
  NONE: 'Не оформлена',
};

/** The label of a status, or the status code itself when the table has none. */
export function subscriptionStatusLabel(status: string): string {
  return Object.hasOwn(SUBSCRIPTION_STATUS_LABEL, status)
    ? SUBSCRIPTION_STATUS_LABEL[status as KnownSubscriptionStatus]
    : status;
}

// Half rounds up, unlike toFixed, which rounds the binary value. Whole numbers go through
// BigInt so that absurdly large totals still print as digits, not in exponent notation.
function roundHalfUp(value: number, decimals: 0 | 1): string {
  if (decimals === 0) return BigInt(Math.floor(value + 0.5)).toString();
  return (Math.floor(value * 10 + 0.5) / 10).toFixed(1);
}

/** "{value} {unit}" with units of 1024; anything that is not a positive number is "0 B". */
export function formatBytes(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '0 B';
  // Compared by multiplication rather than a logarithm, which misjudges exact powers of 1024.
  let index = 0;
  while (index < BYTE_UNITS.length - 1 && bytes >= 1024 ** (index + 1)) index += 1;
  const quotient = bytes / 1024 ** index;
  const decimals = index === 0 || quotient >= 100 ? 0 : 1;
  return `${roundHalfUp(quotient, decimals)} ${BYTE_UNITS[index]}`;
}

/** Whole days from now until expireAt, rounded up; 0 once it has passed or when unknown. */
export function daysLeft(expireAt: number, now: number): number {
  const diff = expireAt - now;
  if (!Number.isFinite(diff) || diff <= 0) return 0;
  return Math.ceil(diff / DAY_MS);
}

/** The number with the Russian word for days in its plural form: 1 день, 2 дня, 5 дней. */
export function daysLabel(n: number): string {
  const r10 = n % 10;
  const r100 = n % 100;
  if (r10 === 1 && r100 !== 11) return `${n} день`;
  if (r10 >= 2 && r10 <= 4 && (r100 < 10 || r100 >= 20)) return `${n} дня`;
  return `${n} дней`;
}

/** Filled share of the days bar in whole percent: what remains of a 30-day period. */
export function daysBarPercent(days: number): number {
  return Math.round(Math.min(days / DAYS_BAR_SCALE, 1) * 100);
}

/** Filled share of the traffic bar in percent, between 0 and 100: the traffic that remains. */
export function trafficBarPercent(usedBytes: number, limitBytes: number): number {
  const left = 100 - (100 * usedBytes) / limitBytes;
  return Number.isFinite(left) ? Math.min(100, Math.max(0, left)) : 0;
}

/** "{used} · безлимит" when the limit is 0, else "{used} / {limit}". */
export function trafficText(usedBytes: number, limitBytes: number): string {
  return limitBytes === 0
    ? `${formatBytes(usedBytes)} · безлимит`
    : `${formatBytes(usedBytes)} / ${formatBytes(limitBytes)}`;
}
