/*
 * Drives the connection log through a hand-set clock and checks its entries, its start time `t0`
 * and its shared text. `begin` starts an attempt and sets `t0`, `mark` adds a line whose `ms` is
 * the clock's time less `t0`, and `clear` forgets both. A test therefore sets the time before each
 * call that should see it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CONNLOG_LIMIT, connlogToText, createConnLogStore } from './connLogStore';

/** A wall clock set by hand; unlike the manual clock it can step back, as a phone's can. */
function clockAt(start: number) {
  // `now` reads `clock.time` at each call, so assigning to it moves the clock of a store already
  // created.
  const clock = { time: start, now: () => clock.time };
  return clock;
}

test('lines before any header, and after clear, carry 0 ms', () => {
  const clock = clockAt(1000);
  const log = createConnLogStore({ clock });
  log.getState().mark('состояние: connected');
  clock.time = 1500;
  log.getState().mark('состояние: disconnected');
  assert.deepEqual(log.getState().entries, [
    { t: 1000, ms: 0, label: 'состояние: connected' },
    { t: 1500, ms: 0, label: 'состояние: disconnected' },
  ]);
  assert.equal(log.getState().t0, undefined);

  // Gives `clear` a start time to forget: had the 1500 survived, the line marked at 2000 would
  // read 500 ms.
  log.getState().begin('header');
  log.getState().clear();
  assert.deepEqual(log.getState().entries, []);
  clock.time = 2000;
  log.getState().mark('after clear');
  assert.equal(log.getState().entries[0].ms, 0);
});

test('begin drops the old attempt; lines count from the header by the wall clock', () => {
  const clock = clockAt(5000);
  const log = createConnLogStore({ clock });
  log.getState().mark('old');
  log.getState().begin('подключение');
  clock.time = 5250;
  log.getState().mark('step');
  clock.time = 4900; // the wall clock stepped back
  log.getState().mark('back');
  assert.equal(log.getState().t0, 5000);
  // 4900 − 5000 gives −100: a negative offset is kept, not raised to zero.
  assert.deepEqual(
    log.getState().entries.map(({ ms, label }) => [ms, label]),
    [
      [0, 'подключение'],
      [250, 'step'],
      [-100, 'back'],
    ],
  );
});

test('the log keeps the last 200 entries; the survivors keep their ms from the dropped header', () => {
  const clock = clockAt(0);
  const log = createConnLogStore({ clock });
  log.getState().begin('header');
  // The header and 200 lines make 201 entries, one over the limit, so just the header falls out.
  for (let i = 1; i <= CONNLOG_LIMIT; i += 1) {
    clock.time = i;
    log.getState().mark(`line ${i}`);
  }
  const { entries } = log.getState();
  assert.equal(entries.length, 200);
  assert.deepEqual(entries[0], { t: 1, ms: 1, label: 'line 1' });
  assert.deepEqual(entries[199], { t: 200, ms: 200, label: 'line 200' });
  assert.equal(log.getState().t0, 0);
});

test('the shared text', () => {
  // The number is padded to six columns, its minus sign included; a seventh digit widens the line
  // and is not cut off.
  const cases = [
    { entries: [], text: 'Журнал пуст — подключитесь один раз.' },
    {
      entries: [
        { t: 0, ms: 0, label: 'начало' },
        { t: 0, ms: 1234, label: 'шаг' },
        { t: 0, ms: 123456, label: 'six' },
        { t: 0, ms: 1234567, label: 'seven' },
        { t: 0, ms: -5, label: 'назад' },
      ],
      text: [
        '+     0ms  начало',
        '+  1234ms  шаг',
        '+123456ms  six',
        '+1234567ms  seven',
        '+    -5ms  назад',
      ].join('\n'),
    },
  ];
  for (const c of cases) assert.equal(connlogToText(c.entries), c.text);
});
