import { isMembers } from '../lib/jsonMembers';

/**
 * The user's subscription as the backend returns it. Only "status" is checked; the rest is kept
 * as it came, so a field the backend adds survives the cache.
 */
export interface Subscription {
  /** "ACTIVE", "DISABLED", "LIMITED", "EXPIRED" or "NONE" from the backend; a cache may hold another. */
  readonly status: string;
  /** End of the paid period, ms since the Unix epoch. */
  readonly expireAt?: number;
  /** Link whose body lists the user's servers; empty when there is none. */
  readonly subscriptionUrl?: string;
  readonly trafficUsedBytes?: number;
  /** 0 means unlimited. */
  readonly trafficLimitBytes?: number;
  readonly username?: string;
  /** The account has had its trial: the trial plan is no longer sold to it. */
  readonly trialUsed?: boolean;
  readonly [field: string]: unknown;
}

/** The statuses the backend sends; "NONE" is an account without a subscription. */
const SUBSCRIPTION_STATUSES: ReadonlySet<string> = new Set([
  'ACTIVE',
  'DISABLED',
  'LIMITED',
  'EXPIRED',
  'NONE',
]);

export function isSubscription(value: unknown): value is Subscription {
  return isMembers(value) && typeof value.status === 'string';
}

/**
 * A record with one of the backend's own statuses. Any other object (a portal's
 * {"captive":true}, a gateway's {"error":"…"}) did not come from the backend.
 */
export function isBackendSubscription(value: unknown): value is Subscription {
  return isSubscription(value) && SUBSCRIPTION_STATUSES.has(value.status);
}
