/*
 * Checks the choice rules behind "Автовыбор" on hand-made servers, with no store, clock or
 * network. The ranking cases run from a table that gives answers and a previous choice and expects
 * an order of tags. The tests after it cover stepping past failed addresses and leaving out
 * servers the engine cannot run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { ServerConfig } from '../tunnel';
import {
  choosable,
  choosableAnswers,
  nextCandidate,
  offersAutoSelect,
  rankCandidates,
} from './autoSelect';

function server(tag: string, address = `10.0.0.${tag.length}`, extra = {}): ServerConfig {
  return {
    protocol: 'trojan',
    tag,
    address,
    port: 443,
    network: 'tcp',
    security: 'tls',
    password: 'x',
    raw: `trojan://x@${address}:443#${tag}`,
    ...extra,
  };
}

const a = server('a', '10.0.0.1');
const b = server('b', '10.0.0.2');
const c = server('c', '10.0.0.3');

/**
 * Each row holds the test name, the answers in list order, the previous choice's link and the
 * expected tags joined by spaces.
 */
const RANKS: readonly (readonly [
  string,
  readonly [ServerConfig, number][],
  string | undefined,
  string,
])[] = [
  [
    'fastest first, equals in list order',
    [
      [a, 90],
      [b, 40],
      [c, 40],
    ],
    undefined,
    'b c a',
  ],
  [
    'the previous choice stays within 50 ms of the fastest',
    [
      [a, 70],
      [b, 40],
    ],
    a.raw,
    'a b',
  ],
  [
    'exactly 50 ms slower still stays',
    [
      [a, 90],
      [b, 40],
    ],
    a.raw,
    'a b',
  ],
  [
    '51 ms slower gives way',
    [
      [a, 91],
      [b, 40],
    ],
    a.raw,
    'b a',
  ],
  [
    'a previous choice that did not answer is no candidate',
    [
      [b, 40],
      [c, 60],
    ],
    a.raw,
    'b c',
  ],
  ['nothing answered', [], a.raw, ''],
];

for (const [name, answers, previous, order] of RANKS) {
  test(`candidates: ${name}`, () => {
    const ranked = rankCandidates(
      answers.map(([s, latencyMs]) => ({ server: s, latencyMs })),
      previous === undefined ? undefined : { link: previous },
    );
    assert.equal(ranked.map((r) => r.server.tag).join(' '), order);
  });
}

test('the next candidate passes over addresses that have failed', () => {
  const shared = server('shared', a.address);
  // Latency equals the index here, and `shared` at index 1 has the address of `a`.
  const list = [a, shared, b].map((s, i) => ({ server: s, latencyMs: i }));
  assert.equal(nextCandidate(list, -1, new Set()), 0);
  // Index 1 is skipped for its failed address, which leaves 2.
  assert.equal(nextCandidate(list, 0, new Set([a.address])), 2);
  assert.equal(nextCandidate(list, 2, new Set([a.address])), undefined);
});

test('"Автовыбор" is offered with two servers the engine can run, not with one', () => {
  const h2 = server('h2', '10.0.0.9', { network: 'h2' });
  assert.equal(offersAutoSelect([a, b]), true);
  assert.equal(offersAutoSelect([a, h2]), false);
  assert.equal(offersAutoSelect([a]), false);
});

test('the choosable servers: those the engine runs, the first ones only when asked', () => {
  const h2 = server('h2', '10.0.0.9', { network: 'h2' });
  assert.deepEqual(choosable([h2, a, b, c]), [a, b, c]);
  // The limit counts servers chosen, not servers looked at: the skipped `h2` uses up no place.
  assert.deepEqual(choosable([h2, a, b, c], 2), [a, b]);
  const answers = [h2, a].map((s) => ({ server: s, latencyMs: 10 }));
  assert.deepEqual(
    choosableAnswers(answers).map((x) => x.server),
    [a],
  );
});
