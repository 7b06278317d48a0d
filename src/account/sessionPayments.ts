// The payments API bound to the session signed in now: each call carries the current session
// token, so screens start payments and key their plans by session without ever holding the token.
import type { StoreApi } from 'zustand/vanilla';

import type { JsonRecord } from './api';
import { UnauthorizedError } from './apiErrors';
import type { PaymentRequests } from './paymentRequests';
import type { Plan, PlanId } from './plan';

/** The auth store, as far as a session-bound service reads it: the token now and its changes. */
export type TokenSource = Pick<
  StoreApi<{ readonly token: string | undefined }>,
  'getState' | 'subscribe'
>;

export interface SessionPayments {
  /** The current session's plans; fails with `UnauthorizedError` while signed out. */
  fetchPlans(): Promise<readonly Plan[]>;
  /** Starts a payment for the current session; fails with `UnauthorizedError` while signed out. */
  createPayment(planId: PlanId): Promise<JsonRecord>;
  /** The page a payment answer sends the user to, when it may be opened. */
  paymentPage(answer: JsonRecord): string | undefined;
  /** Changes with each new session, none while signed out: what a screen keys a session's data by. */
  sessionKey(): number | undefined;
  /** Calls the listener whenever the session may have changed; gives its remover. */
  subscribeSession(listener: () => void): () => void;
}

export function createSessionPayments(
  requests: PaymentRequests,
  auth: TokenSource,
): SessionPayments {
  let seenToken: string | undefined;
  let key = 0;
  const token = (): string => {
    const current = auth.getState().token;
    if (current === undefined) throw new UnauthorizedError();
    return current;
  };
  return {
    fetchPlans: async () => requests.fetchPlans(token()),
    createPayment: async (planId) => requests.createPayment(planId, token()),
    paymentPage: (answer) => requests.paymentPage(answer),
    sessionKey() {
      const current = auth.getState().token;
      // Counted on reading, so the key stays the same between reads of one session.
      if (current !== seenToken) {
        seenToken = current;
        key += 1;
      }
      return current === undefined ? undefined : key;
    },
    subscribeSession: (listener) => auth.subscribe(listener),
  };
}
