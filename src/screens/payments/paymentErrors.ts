// What the user reads when a payment cannot be started. The backend's code travels in the
// failure's message ("API 409: trial_already_used"), so any failure carries one the same way.

export const PAYMENT_ERROR_TITLE = 'Не удалось начать оплату';

export const PAYMENT_ERROR_MESSAGES = {
  invalid_plan: 'Тариф недоступен',
  trial_already_used: 'Пробный период уже использован',
  payment_provider_unavailable: 'Оплата временно недоступна, попробуйте позже',
} as const;

/** For any other code, or none. */
export const PAYMENT_FALLBACK_MESSAGE = 'Попробуйте позже.';

const CODE_SEPARATOR = ': ';

/** The text after the last ": " of the failure's message; none when it has no such part. */
export function paymentErrorCode(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  const at = message.lastIndexOf(CODE_SEPARATOR);
  return at < 0 ? undefined : message.slice(at + CODE_SEPARATOR.length);
}

type PaymentErrorCode = keyof typeof PAYMENT_ERROR_MESSAGES;

const isPaymentErrorCode = (code: string | undefined): code is PaymentErrorCode =>
  code !== undefined && Object.hasOwn(PAYMENT_ERROR_MESSAGES, code);

export function paymentErrorMessage(code: string | undefined): string {
  return isPaymentErrorCode(code) ? PAYMENT_ERROR_MESSAGES[code] : PAYMENT_FALLBACK_MESSAGE;
}
