// The plans on sale, loaded for the session that is signed in. An answer for a session that is
// no longer the current one, or that comes after the block has gone, is dropped.
import { useEffect, useState } from 'react';

import type { PaymentRequests, Plan } from '../../account';

export interface PlansLoad {
  /** The plans once loaded; an empty list after a failure. */
  readonly plans: readonly Plan[] | undefined;
  /** The request for the current session has not ended yet. */
  readonly loading: boolean;
}

export function usePlans(payments: PaymentRequests, token: string | undefined): PlansLoad {
  const [loaded, setLoaded] = useState<{ token: string; plans: readonly Plan[] }>();
  useEffect(() => {
    if (token === undefined) return undefined;
    let current = true;
    void payments
      .fetchPlans(token)
      // Any failure hides the block and is not reported.
      .catch((): readonly Plan[] => [])
      .then((plans) => {
        if (current) setLoaded({ token, plans });
      });
    return () => {
      current = false;
    };
  }, [payments, token]);
  const plans = token !== undefined && loaded?.token === token ? loaded.plans : undefined;
  return { plans, loading: token !== undefined && plans === undefined };
}
