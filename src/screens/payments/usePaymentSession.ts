// Which session the payments block serves now: a key that changes with each sign-in, none while
// signed out. The block keys its plans by it and never sees the token.
import { useSyncExternalStore } from 'react';

import type { SessionPayments } from '../../account';

export function usePaymentSession(payments: SessionPayments): number | undefined {
  return useSyncExternalStore(payments.subscribeSession, payments.sessionKey);
}
