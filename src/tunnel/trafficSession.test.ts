/*
 * Replays scripted counter readings and lifecycle calls against a `TrafficSession` and compares
 * the running totals after each reading. The table's rows run through one loop, which makes a new
 * session per row, so no state passes between them. Two separate tests cover the initial getters
 * and `resume`, which the step type does not offer.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { TrafficSession } from './trafficSession';

type Step =
  | { readonly update: readonly [number, number]; readonly totals: readonly [number, number] }
  | { readonly call: 'suspend' | 'commitRestart' | 'reset' };

/**
 * In the second row only downlink drops (200 to 50), yet both old counters join the baseline: 100
 * + 120 = 220 and 200 + 50 = 250.
 */
const scenarios: { name: string; steps: readonly Step[] }[] = [
  {
    name: 'growth, then a restart adds the old counters to the baseline',
    steps: [
      { update: [100, 200], totals: [100, 200] },
      { update: [150, 250], totals: [150, 250] },
      { update: [10, 20], totals: [160, 270] },
    ],
  },
  {
    name: 'a drop of one counter counts as a restart for both',
    steps: [
      { update: [100, 200], totals: [100, 200] },
      { update: [120, 50], totals: [220, 250] },
    ],
  },
  {
    name: 'suspended totals stay frozen; after commitRestart counters from 0 add on',
    steps: [
      { update: [100, 200], totals: [100, 200] },
      { call: 'suspend' },
      { update: [5, 5], totals: [100, 200] },
      { update: [900, 900], totals: [100, 200] },
      { call: 'commitRestart' },
      { update: [5, 7], totals: [105, 207] },
    ],
  },
  {
    name: 'commitRestart while counters keep growing keeps the totals monotonic',
    steps: [
      { update: [100, 200], totals: [100, 200] },
      { call: 'commitRestart' },
      { update: [100, 200], totals: [200, 400] },
    ],
  },
  {
    name: 'reset starts from 0',
    steps: [
      { update: [100, 200], totals: [100, 200] },
      { call: 'suspend' },
      { call: 'reset' },
      { update: [5, 5], totals: [5, 5] },
    ],
  },
];

for (const s of scenarios) {
  test(`TrafficSession: ${s.name}`, () => {
    const session = new TrafficSession();
    for (const step of s.steps) {
      if ('call' in step) {
        // A call step's name is the method's name. It has no totals of its own, so its effect
        // shows only at the next update step.
        session[step.call]();
        continue;
      }
      const [uplink, downlink] = step.update;
      const totals = session.update({ uplink, downlink });
      assert.deepEqual([totals.uplink, totals.downlink], step.totals);
    }
  });
}

test('a new session holds zeros and is not suspended', () => {
  const session = new TrafficSession();
  assert.deepEqual(
    [session.baselineUp, session.baselineDown, session.lastRawUp, session.lastRawDown],
    [0, 0, 0, 0],
  );
  assert.equal(session.suspended, false);
});

test('resume ends a suspension without adding the counters to the baseline', () => {
  const session = new TrafficSession();
  session.update({ uplink: 100, downlink: 200 });
  session.suspend();
  session.resume();
  // The baseline is still 0 here, so the totals equal the counters; `commitRestart` in place of
  // `resume` would give 250 and 450.
  assert.deepEqual(session.update({ uplink: 150, downlink: 250 }), { uplink: 150, downlink: 250 });
  assert.equal(session.suspended, false);
});
