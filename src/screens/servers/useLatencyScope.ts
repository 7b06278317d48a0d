// What the screen owes a latency run: results kept for this subscription's list only, and the
// run ended when the VPN comes up (its probes would pass the tunnel) or the screen goes away,
// neither of which is the user's cancel: the word of one goes too.
import { useEffect } from 'react';

import { useServices, useVpnState } from '../services';

export function useLatencyScope(): void {
  const { latency } = useServices();
  const listKey = useVpnState((s) => s.subscription?.subscriptionUrl);
  const disconnected = useVpnState((s) => s.connState === 'disconnected');
  useEffect(() => latency.forList(listKey), [latency, listKey]);
  useEffect(() => {
    if (!disconnected) latency.stop();
  }, [latency, disconnected]);
  useEffect(() => () => latency.stop(), [latency]);
}
