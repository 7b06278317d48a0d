import { isMembers } from '../lib/jsonMembers';

/**
 * The user's subscription as the backend returns it. Only "status" is checked; the rest is kept
 * as it came, so a field the backend adds survives the cache.
 */
export interface Subscription {
  /** "ACTIVE", "DISABLED", "LIMITED", "EXPIRED", "NONE", or any other text shown unchanged. */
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

/** Stands for "no subscription" whenever the backend's answer cannot be used. */
export const DEFAULT_SUBSCRIPTION: Subscription = Object.freeze({
  status: 'NONE',
  expireAt: 0,
  subscriptionUrl: '',
  trafficUsedBytes: 0,
  trafficLimitBytes: 0,
});

export function isSubscription(value: unknown): value is Subscription {
  return isMembers(value) && typeof value.status === 'string';
}
