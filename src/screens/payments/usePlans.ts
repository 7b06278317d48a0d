// The plans on sale, loaded for the session that is signed in. An answer for a session that is
// no longer the current one, or that comes after the block has gone, is dropped.
import { useEffect, useState } from 'react';

import type { Plan, SessionPayments } from '../../account';
import { usePaymentSession } from './usePaymentSession';

export interface PlansLoad {
  /** The plans once loaded; an empty list after a failure. */
  readonly plans: readonly Plan[] | undefined;
  /** The request for the current session has not ended yet. */
  readonly loading: boolean;
}

export function usePlans(payments: SessionPayments): PlansLoad {
  const session = usePaymentSession(payments);
  const [loaded, setLoaded] = useState<{ session: number; plans: readonly Plan[] }>();
  useEffect(() => {
    if (session === undefined) return undefined;
    let current = true;
    void payments
      .fetchPlans()
      // Any failure hides the block and is not reported.
      .catch((): readonly Plan[] => [])
      .then((plans) => {
        if (current) setLoaded({ session, plans });
      });
    return () => {
      current = false;
    };
  }, [payments, session]);
  const plans = session !== undefined && loaded?.session === session ? loaded.plans : undefined;
  return { plans, loading: session !== undefined && plans === undefined };
}
