// Loads the server list: the cache at once, then the subscription and its servers from the network.
import type { Subscription } from '../account/subscription';
import { UnauthorizedError } from '../account/apiErrors';
import { reconcileSelection, selectionFromCache } from './selection';
import type { VpnContext } from './vpnDeps';

/** The link of a subscription that may be used, or none. */
function usableLink(subscription: Subscription): string | undefined {
  const link = subscription.subscriptionUrl;
  return subscription.status === 'ACTIVE' && typeof link === 'string' && link !== ''
    ? link
    : undefined;
}

export async function loadServers(ctx: VpnContext, token: string): Promise<void> {
  const { deps, store } = ctx;
  const cache = await deps.persistence.loadCache();

  if (cache && store.getState().servers.length === 0) {
    const cachedStatus = cache.subscription.status;
    store.setState((s) => ({
      servers: cache.servers,
      subscription: cache.subscription,
      subscriptionActive: cachedStatus === 'ACTIVE',
      olcrtcConfig: cache.olcrtc ?? undefined,
      fromCache: true,
      serversError: cachedStatus === 'ACTIVE' ? undefined : 'no_subscription',
      selectedKey: selectionFromCache(s.selectedKey, cache.selectedKey, cache.servers),
    }));
  }
  store.setState((s) => ({ loadingServers: s.servers.length === 0 && !cache }));

  try {
    const subscription = await deps.backend.fetchSubscription(token);

    const link = usableLink(subscription);
    if (link === undefined) {
      await deps.persistence.saveCache({
        subscription,
        servers: [],
        olcrtc: null,
        cachedAt: deps.clock.now(),
        selectedKey: store.getState().selectedKey ?? null,
      });
      store.setState({
        servers: [],
        subscription,
        subscriptionActive: false,
        olcrtcConfig: undefined,
        fromCache: false,
        networkStale: false,
        serversError: 'no_subscription',
        loadingServers: false,
      });
      return;
    }

    const { servers } = await deps.tunnel.fromSubscriptionWithInfo(link);

    // Fresh bypass parameters are a bonus: without them the bypass runs on the ones held. An
    // answer that carries none (a portal's HTML page, say) counts as no answer, so it cannot wipe
    // parameters that an offline start would need.
    const fresh = await deps.backend.fetchOlcrtcConfig(token).catch(() => undefined);

    store.setState((s) => ({
      servers,
      subscription,
      subscriptionActive: true,
      olcrtcConfig: fresh ?? s.olcrtcConfig,
      fromCache: false,
      networkStale: false,
      loadingServers: false,
      serversError: undefined,
      selectedKey: reconcileSelection(s.selectedKey, servers),
    }));

    const after = store.getState();
    await deps.persistence.saveCache({
      subscription,
      servers,
      olcrtc: after.olcrtcConfig ?? null,
      cachedAt: deps.clock.now(),
      selectedKey: after.selectedKey ?? null,
    });
  } catch (error) {
    if (error instanceof UnauthorizedError) {
      console.warn('[vpn] loadServers: token rejected, signing out');
      store.setState({
        loadingServers: false,
        serversError: undefined,
        servers: [],
        subscriptionActive: false,
      });
      try {
        await deps.signOut();
      } catch (signOutError) {
        console.warn('[vpn] sign-out after a rejected token failed', signOutError);
      }
      return;
    }
    console.warn('[vpn] loadServers fetch failed (offline?)', error);
    if (store.getState().servers.length > 0 || cache) {
      store.setState({ loadingServers: false, networkStale: true });
    } else {
      store.setState({
        loadingServers: false,
        subscriptionActive: false,
        serversError: 'load_failed',
      });
    }
  }
}
