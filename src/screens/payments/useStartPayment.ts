// Starting a payment: one at a time, from the press to the opened payment page or the alert.
import { useCallback, useRef, useState } from 'react';

import type { Plan, PlanId } from '../../account';
import { useServices } from '../services';
import {
  PAYMENT_ERROR_TITLE,
  PAYMENT_FALLBACK_MESSAGE,
  paymentErrorCode,
  paymentErrorMessage,
} from './paymentErrors';
import { usePaymentSession } from './usePaymentSession';

export const PAYMENT_LOG = {
  refusedPage: '[payments] refused a payment page that is not an https link; its scheme:',
} as const;

/** What a log line may say of a refused page: its scheme only, the rest may carry ids. */
function schemeOf(link: unknown): string {
  if (typeof link !== 'string') return `(${typeof link})`;
  return /^\s*([a-z][a-z\d+.-]*):/i.exec(link)?.[1] ?? '(none)';
}

export interface PaymentStart {
  /** The plan whose payment is being started, if any. */
  readonly starting: PlanId | undefined;
  /** Ignored without a session, or while a payment is being started. */
  start(plan: Plan): void;
}

export function useStartPayment(): PaymentStart {
  const { payments, links, haptics, showAlert } = useServices();
  const session = usePaymentSession(payments);
  const [starting, setStarting] = useState<PlanId>();
  // Two presses within one frame both see the state of before the first; this sees the first.
  const busy = useRef(false);

  const start = useCallback(
    (plan: Plan) => {
      if (session === undefined || busy.current) return;
      busy.current = true;
      haptics.tap();
      setStarting(plan.id);
      void (async () => {
        try {
          const answer = await payments.createPayment(plan.id);
          const page = payments.paymentPage(answer);
          if (page === undefined) {
            console.warn(PAYMENT_LOG.refusedPage, schemeOf(answer.redirectTo));
            showAlert(PAYMENT_ERROR_TITLE, PAYMENT_FALLBACK_MESSAGE);
            return;
          }
          await links.open(page);
        } catch (error) {
          showAlert(PAYMENT_ERROR_TITLE, paymentErrorMessage(paymentErrorCode(error)));
        } finally {
          busy.current = false;
          setStarting(undefined);
        }
      })();
    },
    [session, payments, links, haptics, showAlert],
  );

  return { starting, start };
}
