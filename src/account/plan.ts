import { isMembers } from '../lib/jsonMembers';

/** The plan's identifier as the backend gives it; sent back as `planId`. */
export type PlanId = string | number;

/** Service time for a price, as "/api/plans" lists it. */
export interface Plan {
  readonly id: PlanId;
  /** Days of service the plan buys. */
  readonly days: number;
  /** Price before the discount. */
  readonly priceKopecks: number;
  /** Percent off the price; 0 means none. */
  readonly defaultDiscountPercent: number;
  /** The trial, sold once per account; the subscription's `trialUsed` says when it is spent. */
  readonly trial?: boolean;
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export function isPlan(value: unknown): value is Plan {
  return (
    isMembers(value) &&
    (typeof value.id === 'string' || isNumber(value.id)) &&
    isNumber(value.days) &&
    isNumber(value.priceKopecks) &&
    isNumber(value.defaultDiscountPercent) &&
    value.defaultDiscountPercent >= 0 &&
    (value.trial === undefined || typeof value.trial === 'boolean')
  );
}

/** The price in whole roubles after the discount; an exact half rounds up. */
export function planPriceRub(plan: Plan): number {
  const discount = (plan.priceKopecks * plan.defaultDiscountPercent) / 100;
  // Prices are positive, and Math.round takes a half towards +∞: up.
  return Math.round((plan.priceKopecks - discount) / 100);
}
