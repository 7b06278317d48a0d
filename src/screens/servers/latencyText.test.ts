/*
 * Checks latencyPart row by row against a table of results, and the unmeasured case on its own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { latencyPart } from './latencyText';

/**
 * 300/301 and 1000/1001 straddle the two inclusive limits; 0 must read as a measured latency, not
 * as the missing answer that null stands for.
 */
const cases = [
  { result: 0, text: '· 0 мс', tone: 'accent' },
  { result: 84, text: '· 84 мс', tone: 'accent' },
  { result: 300, text: '· 300 мс', tone: 'accent' },
  { result: 301, text: '· 301 мс', tone: 'warn' },
  { result: 1000, text: '· 1000 мс', tone: 'warn' },
  { result: 1001, text: '· 1001 мс', tone: 'danger' },
  { result: null, text: '· нет ответа', tone: 'danger' },
] as const;

for (const c of cases) {
  test(`latency ${c.result}: "${c.text}" in ${c.tone}`, () => {
    assert.deepEqual(latencyPart(c.result), { text: c.text, tone: c.tone });
  });
}

test('a server not measured has no latency part', () => {
  assert.equal(latencyPart(undefined), undefined);
});
