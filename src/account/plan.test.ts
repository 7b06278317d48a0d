/*
 * Tests the price arithmetic and the shape check of plans. A table of prices and discounts gives
 * one test per row. A valid record, then null, a list and copies with one member spoiled, show
 * what the guard accepts and refuses.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isPlan, type Plan, planPriceRub } from './plan';

const plan = (priceKopecks: number, defaultDiscountPercent = 0): Plan => ({
  id: 'p',
  days: 30,
  priceKopecks,
  defaultDiscountPercent,
});

/**
 * At 79900 kopecks and 10 %, the discount is 7990, which leaves 71910 kopecks or 719.1 roubles,
 * rounded to 719.
 */
const prices: readonly [kopecks: number, percent: number, roubles: number][] = [
  [150, 0, 2],
  [149, 0, 1],
  [250, 0, 3],
  [29900, 0, 299],
  [79900, 10, 719],
  [249900, 25, 1874],
  // 2.50 ₽ after the discount: the half rounds up.
  [500, 50, 3],
  [100, 100, 0],
];

for (const [kopecks, percent, roubles] of prices) {
  test(`planPriceRub: ${kopecks} kopecks at ${percent} % cost ${roubles} roubles`, () => {
    assert.equal(planPriceRub(plan(kopecks, percent)), roubles);
  });
}

test('isPlan takes the four members the app reads, with a text or numeric id', () => {
  const good = { id: 7, days: 30, priceKopecks: 100, defaultDiscountPercent: 0, extra: true };
  assert.ok(isPlan(good));
  assert.ok(isPlan({ ...good, id: 'month' }));
  // NaN has the type number, so it takes the finiteness check to refuse it.
  for (const bad of [
    null,
    [good],
    { ...good, id: undefined },
    { ...good, id: {} },
    { ...good, days: '30' },
    { ...good, priceKopecks: Number.NaN },
    { ...good, defaultDiscountPercent: -5 },
    { ...good, defaultDiscountPercent: undefined },
  ]) {
    assert.equal(isPlan(bad), false, JSON.stringify(bad));
  }
});
