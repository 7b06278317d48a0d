// Loads the server list: the cache at once, then the subscription and its servers from the network.
import { ApiError, type Subscription, UnauthorizedError } from '../account';
import { type OlcrtcConfig, type ServerConfig, XrayError } from '../tunnel';
import { cacheOwner } from './cacheOwner';
import { sameServers, type CacheRecord } from './cacheRecord';
import { reconcileSelection, selectionFromCache } from './selection';
import type { VpnContext } from './vpnDeps';
import { VPN_LOG } from './vpnLogLines';

/** The link of a subscription that may be used, or none. */
function usableLink(subscription: Subscription): string | undefined {
  const link = subscription.subscriptionUrl;
  return subscription.status === 'ACTIVE' && typeof link === 'string' && link !== ''
    ? link
    : undefined;
}

/** Shows a cached list at once, while the store has none of its own. */
function showCache(ctx: VpnContext, cache: CacheRecord): void {
  const { store } = ctx;
  if (store.getState().servers.length > 0) return;
  const active = cache.subscription.status === 'ACTIVE';
  store.setState((s) => ({
    servers: cache.servers,
    subscription: cache.subscription,
    subscriptionActive: active,
    olcrtcConfig: cache.olcrtc ?? undefined,
    fromCache: true,
    serversError: active ? undefined : 'no_subscription',
    selectedKey: selectionFromCache(s.selectedKey, cache.selectedKey, cache.servers),
  }));
}

/** Writes the cache whole, stamped now, with the store's selection and the session's mark. */
function saveCache(
  ctx: VpnContext,
  token: string,
  subscription: Subscription,
  servers: readonly ServerConfig[],
  olcrtc: OlcrtcConfig | undefined,
): Promise<void> {
  const { deps, store } = ctx;
  return deps.persistence.saveCache({
    subscription,
    servers,
    olcrtc: olcrtc ?? null,
    cachedAt: deps.clock.now(),
    selectedKey: store.getState().selectedKey ?? null,
    owner: cacheOwner(token),
  });
}

/**
 * The cached record when this session wrote it; another account's list is never shown. A record
 * from a build before records named their owner may be another account's too: those builds
 * replaced a session on a sign-in link without clearing it. It is dropped, and the list fetched.
 */
async function loadOwnCache(ctx: VpnContext, token: string): Promise<CacheRecord | undefined> {
  const cache = await ctx.deps.persistence.loadCache();
  if (cache === undefined) return undefined;
  if (cache.owner === undefined) {
    console.warn(VPN_LOG.ownerlessCacheDropped);
    return undefined;
  }
  return cache.owner === cacheOwner(token) ? cache : undefined;
}

/** The load of this call: still the latest, and so the one whose answer counts. */
interface Load {
  latest(): boolean;
}

/**
 * The latest load, whose token the session no longer holds, ends its loading and shows nothing:
 * the list and the cache are the new session's. False when the load is to go on.
 */
function endedForStaleToken(ctx: VpnContext, token: string): boolean {
  if (ctx.deps.isCurrentToken(token)) return false;
  ctx.store.setState({ loadingServers: false });
  return true;
}

/** No usable subscription: no servers and no bypass, also in the cache. The selection stays. */
async function showNoSubscription(
  ctx: VpnContext,
  token: string,
  subscription: Subscription,
): Promise<void> {
  ctx.store.setState({
    servers: [],
    subscription,
    subscriptionActive: false,
    olcrtcConfig: undefined,
    fromCache: false,
    networkStale: false,
    portalAnswered: false,
    serversError: 'no_subscription',
    loadingServers: false,
  });
  await saveCache(ctx, token, subscription, [], undefined);
}

async function showSubscription(
  ctx: VpnContext,
  load: Load,
  token: string,
  subscription: Subscription,
  link: string,
  heldServers: boolean,
): Promise<void> {
  const { deps, store } = ctx;
  // Read in slices on the store's clock, so that thousands of servers never freeze the screen.
  const { servers } = await deps.tunnel.fromSubscriptionInSlices(link, deps.clock);
  // Not one link where there were servers: a portal's page or a broken answer, not a list that
  // emptied. Saved, it would wipe the cache an offline start needs.
  if (servers.length === 0 && (heldServers || store.getState().servers.length > 0)) {
    throw new XrayError('SUBSCRIPTION_HTTP_ERROR', 'Subscription fetch failed: no share link');
  }

  // Fresh bypass parameters are a bonus: without them the bypass runs on the ones held. An
  // answer that carries none (a portal's HTML page, say) fails as no answer does, so it cannot
  // wipe parameters that an offline start would need.
  const fresh = await deps.backend.fetchOlcrtcConfig(token).catch(() => undefined);
  if (!load.latest() || endedForStaleToken(ctx, token)) return;

  store.setState((s) => ({
    // The same list keeps its array, so that a refresh with no change redraws no row.
    servers: sameServers(s.servers, servers) ? s.servers : servers,
    subscription,
    subscriptionActive: true,
    olcrtcConfig: fresh ?? s.olcrtcConfig,
    fromCache: false,
    networkStale: false,
    portalAnswered: false,
    loadingServers: false,
    serversError: undefined,
    selectedKey: reconcileSelection(s.selectedKey, servers),
  }));
  // Written after the list is shown; the cache skips the write when nothing changed.
  const shown = store.getState();
  await saveCache(ctx, token, subscription, shown.servers, shown.olcrtcConfig);
}

/**
 * The backend rejected the token: nothing is shown and the session ends, unless another session
 * has replaced it meanwhile; what that one shows is its own.
 */
async function signOutRejected(ctx: VpnContext, load: Load, token: string): Promise<void> {
  if (!ctx.deps.isCurrentToken(token)) {
    console.warn(VPN_LOG.staleTokenRejected);
    if (load.latest()) endedForStaleToken(ctx, token);
    return;
  }
  // A newer load of the same session meets the rejection itself.
  if (!load.latest()) return;
  console.warn(VPN_LOG.tokenRejected);
  ctx.store.setState({
    loadingServers: false,
    serversError: undefined,
    servers: [],
    subscriptionActive: false,
  });
  try {
    await ctx.deps.signOut();
  } catch (signOutError) {
    console.warn(VPN_LOG.signOutFailed, signOutError);
  }
}

/**
 * The request answered 2xx with something that is not the backend's record: a portal's page, or
 * its {"captive":true}.
 */
function isPortalAnswer(error: unknown): boolean {
  return error instanceof ApiError && error.status >= 200 && error.status <= 299;
}

/**
 * Anything shown stays, marked stale; with nothing to show, the load failed. A load of a session
 * since replaced changes nothing: what is shown now is the new session's. A subscription that
 * the backend confirmed active, whose list could not be downloaded, still offers the bypass: it
 * is meant for networks where the subscription server is out of reach.
 */
function showLoadFailure(
  ctx: VpnContext,
  token: string,
  error: unknown,
  hadCache: boolean,
  active: Subscription | undefined,
): void {
  const { store } = ctx;
  console.warn(VPN_LOG.loadFailed, error);
  if (endedForStaleToken(ctx, token)) return;
  const portalAnswered = isPortalAnswer(error);
  if (store.getState().servers.length > 0 || hadCache) {
    store.setState({ loadingServers: false, networkStale: true, portalAnswered });
  } else if (active !== undefined) {
    store.setState({
      portalAnswered,
      loadingServers: false,
      subscription: active,
      subscriptionActive: true,
      serversError: 'load_failed',
    });
  } else {
    store.setState({
      portalAnswered,
      loadingServers: false,
      subscriptionActive: false,
      serversError: 'load_failed',
    });
  }
}

/**
 * Loads may overlap; the latest wins. An older one that ends after a newer one began changes
 * nothing (no list, no stale mark, no cache write) and leaves `loadingServers` to the newer one.
 */
export async function loadServers(ctx: VpnContext, token: string): Promise<void> {
  const { deps, store, flags } = ctx;
  const own = (flags.load += 1);
  const load: Load = { latest: () => flags.load === own };
  const cache = await loadOwnCache(ctx, token);
  if (!load.latest()) return;
  if (cache) showCache(ctx, cache);
  store.setState((s) => ({ loadingServers: s.servers.length === 0 && !cache }));

  // The subscription once the backend has confirmed it active and usable.
  let active: Subscription | undefined;
  try {
    const subscription = await deps.backend.fetchSubscription(token);
    // A load for a session that has since been replaced shows and stores nothing: the list and
    // the cache are the new session's.
    if (!load.latest() || endedForStaleToken(ctx, token)) return;
    const link = usableLink(subscription);
    if (link === undefined) {
      await showNoSubscription(ctx, token, subscription);
    } else {
      active = subscription;
      const held = (cache?.servers.length ?? 0) > 0;
      await showSubscription(ctx, load, token, subscription, link, held);
    }
  } catch (error) {
    if (error instanceof UnauthorizedError) await signOutRejected(ctx, load, token);
    else if (load.latest()) showLoadFailure(ctx, token, error, cache !== undefined, active);
  }
}
