import { daysLeft } from '../subscriptionFormat';

/**
 * Days left as of this moment. Screens call it on every draw: the count moves only once a day,
 * and each store change redraws them, so it needs no timer or state of its own.
 */
export function daysLeftNow(expireAt: number | undefined): number {
  return daysLeft(expireAt ?? 0, Date.now());
}
