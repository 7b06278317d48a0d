/*
 * Checks the ordering and the pick by latency on lists written as short strings, which fixture
 * turns into items and a lookup by link. Sorting rows compare the joined links, picking rows the
 * link of the chosen item, or undefined when none answered. The last test stands apart and calls
 * latencyProbeUrl directly.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { latencyProbeUrl } from './latencyProbe';
import { fastestOf, sortByLatency } from './latencyRanking';
import type { LatencyResult } from './latencyStore';

/** "a:84 b:- c:?": a answered in 84 ms, b gave no answer, c was not measured. */
function fixture(text: string) {
  const items = text.split(' ').map((entry) => {
    const [raw, value] = entry.split(':');
    const result: LatencyResult | undefined =
      value === '-' ? null : value === '?' ? undefined : Number(value);
    return { raw, result };
  });
  const table = new Map(items.map((item) => [item.raw, item.result]));
  return { items, latencyOf: (link: string) => table.get(link) };
}

/**
 * In the first row b and d tie at 40 and a and c at 300, so the list order decides within each
 * pair: b d a c.
 */
const sorting = [
  { list: 'a:300 b:40 c:300 d:40', order: 'b d a c', why: 'rising, equals in list order' },
  { list: 'a:- b:? c:900 d:- e:?', order: 'c b e a d', why: 'unmeasured before no answer' },
  { list: 'a:- b:-', order: 'a b', why: 'no answer at all keeps the list order' },
];

for (const c of sorting) {
  test(`sorting by latency: ${c.why}`, () => {
    const { items, latencyOf } = fixture(c.list);
    assert.equal(
      sortByLatency(items, latencyOf)
        .map((item) => item.raw)
        .join(' '),
      c.order,
    );
  });
}

/**
 * The row with c:0 holds that 0 ms is an answer, which a plain truthiness check would drop.
 */
const fastest = [
  { list: 'a:300 b:40 c:40', pick: 'b' },
  { list: 'a:- b:? c:0', pick: 'c' },
  { list: 'a:- b:?', pick: undefined },
  { list: 'a:?', pick: undefined },
];

for (const c of fastest) {
  test(`the fastest of ${c.list}`, () => {
    const { items, latencyOf } = fixture(c.list);
    assert.equal(fastestOf(items, latencyOf)?.raw, c.pick);
  });
}

test('the probe URL is https, with an IPv6 address in brackets', () => {
  assert.equal(
    latencyProbeUrl({ address: '203.0.113.1', port: 80 }, false),
    'https://203.0.113.1:80',
  );
  assert.equal(
    latencyProbeUrl({ address: '2001:db8::1', port: 8443 }, false),
    'https://[2001:db8::1]:8443',
  );
});
