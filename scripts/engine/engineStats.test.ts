/*
 * Feeds fixed v2ctl text answers to the counter parser and compares both directions, so no engine
 * has to run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { outboundTraffic } from './engineStats';

/**
 * Downlink comes before uplink, and one tag is a prefix of another, so neither position nor a
 * loose tag match gives 98 for proxy and 7 for proxy-2.
 */
const ANSWER = `stat: <
  name: "outbound>>>proxy>>>traffic>>>downlink"
  value: 65662
>
stat: <
  name: "outbound>>>proxy>>>traffic>>>uplink"
  value: 98
>
stat: <
  name: "outbound>>>proxy-2>>>traffic>>>uplink"
  value: 7
>
`;

/**
 * The uplink must read 0, not the 12 of the entry after it.
 */
const ZERO_UPLINK = `stat: <
  name: "outbound>>>proxy>>>traffic>>>uplink"
>
stat: <
  name: "outbound>>>proxy>>>traffic>>>downlink"
  value: 12
>
`;

const cases = [
  {
    name: 'both counters',
    answer: ANSWER,
    tag: 'proxy',
    expected: { uplink: 98, downlink: 65662 },
  },
  { name: 'another tag', answer: ANSWER, tag: 'proxy-2', expected: { uplink: 7, downlink: 0 } },
  {
    name: 'a counter at 0 has no value',
    answer: ZERO_UPLINK,
    tag: 'proxy',
    expected: { uplink: 0, downlink: 12 },
  },
  { name: 'no counters', answer: '', tag: 'proxy', expected: { uplink: 0, downlink: 0 } },
];
for (const c of cases) {
  test(`outbound traffic from v2ctl's answer: ${c.name}`, () =>
    assert.deepEqual(outboundTraffic(c.answer, c.tag), c.expected));
}
