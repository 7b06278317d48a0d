/*
 * Checks the subscription texts and bar percentages under Node's own test runner, with no
 * rendering. Most tests walk a table of inputs and expected results, one subtest per row, so a
 * failure names its case; formatBytes is also run on generated values. The rows cluster at the
 * edges where a unit, a rounding or a plural form changes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { anything, assert as check, double, property } from 'fast-check';

import {
  daysBarPercent,
  daysLabel,
  daysLeft,
  formatBytes,
  subscriptionStatusLabel,
  trafficBarPercent,
  trafficText,
} from './subscriptionFormat';

const DAY = 86_400_000;

test('formatBytes', async (t) => {
  // The input is unknown because formatBytes takes any value; a numeric string is not parsed. The
  // unit is chosen before rounding: 1 048 575 bytes are still below 1 MB, and 1023.999 KB then
  // rounds to "1024 KB". Past TB there is no larger unit, so the number itself grows.
  const cases: [unknown, string][] = [
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [Number.POSITIVE_INFINITY, '0 B'],
    ['1024', '0 B'],
    [undefined, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1075, '1.0 KB'], // 1.0498… rounds down
    [1076, '1.1 KB'],
    [102_399, '100.0 KB'], // the test for 100 looks at the unrounded quotient
    [102_400, '100 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_824, '1.0 GB'],
    [1024 ** 4, '1.0 TB'],
    [5 * 1024 ** 5, '5120 TB'],
  ];
  for (const [bytes, text] of cases) {
    await t.test(`${String(bytes)} -> ${text}`, () => assert.equal(formatBytes(bytes), text));
  }
});

test('formatBytes never throws and always names a unit', () => {
  check(
    property(anything(), (value) => {
      assert.match(formatBytes(value), /^\d+(\.\d)? (B|KB|MB|GB|TB)$/);
    }),
  );
  // Aims at numbers alone, the very large ones included, which must print as plain digits because
  // the pattern has no room for an exponent.
  check(
    property(double(), (value) => {
      assert.match(formatBytes(value), /^\d+(\.\d)? (B|KB|MB|GB|TB)$/);
    }),
  );
});

test('daysLeft rounds up to whole days and never goes below 0', async (t) => {
  // A fixed moment keeps the cases exact to the millisecond: one past a full day already counts as
  // two.
  const now = 1_700_000_000_000;
  const cases: [number, number][] = [
    [now - DAY, 0],
    [now, 0],
    [now + 1, 1],
    [now + DAY, 1],
    [now + DAY + 1, 2],
    [now + 30 * DAY, 30],
    [Number.NaN, 0],
  ];
  for (const [expireAt, days] of cases) {
    await t.test(`${expireAt - now} ms -> ${days}`, () =>
      assert.equal(daysLeft(expireAt, now), days),
    );
  }
});

test('daysLabel picks the plural form', async (t) => {
  // 11 to 14 take "дней" whatever their last digit, and so do 111 and 112, while 21 and 122 follow
  // the last digit again.
  const cases: [number, string][] = [
    [0, '0 дней'],
    [1, '1 день'],
    [2, '2 дня'],
    [4, '4 дня'],
    [5, '5 дней'],
    [11, '11 дней'],
    [12, '12 дней'],
    [14, '14 дней'],
    [21, '21 день'],
    [22, '22 дня'],
    [111, '111 дней'],
    [112, '112 дней'],
    [122, '122 дня'],
  ];
  for (const [n, text] of cases) {
    await t.test(text, () => assert.equal(daysLabel(n), text));
  }
});

test('status labels, with the code itself for an unknown status', async (t) => {
  // "constructor" is a name every plain object inherits, so this row fails if the lookup stops
  // asking for own keys only.
  const cases: [string, string][] = [
    ['ACTIVE', 'Активна'],
    ['DISABLED', 'Отключена'],
    ['LIMITED', 'Лимит исчерпан'],
    ['EXPIRED', 'Истекла'],
    ['NONE', 'Не оформлена'],
    ['TRIAL', 'TRIAL'],
    ['constructor', 'constructor'],
    ['', ''],
  ];
  for (const [status, label] of cases) {
    await t.test(status || '(empty)', () => assert.equal(subscriptionStatusLabel(status), label));
  }
});

test('bars: days over a 30-day scale, traffic remaining held within 0..100', () => {
  assert.equal(daysBarPercent(0), 0);
  assert.equal(daysBarPercent(15), 50);
  // 7 / 30 is 23.3%, and days are rounded to whole percent. Traffic is not, so a third used is
  // compared with the unrounded 66.67.
  assert.equal(daysBarPercent(7), 23);
  assert.equal(daysBarPercent(45), 100);
  assert.equal(trafficBarPercent(250, 1000), 75);
  assert.equal(trafficBarPercent(1, 3), 100 - 100 / 3);
  assert.equal(trafficBarPercent(2000, 1000), 0);
  assert.equal(trafficBarPercent(0, 1000), 100);
});

test('traffic text: unlimited when the limit is 0', () => {
  assert.equal(trafficText(1536, 0), '1.5 KB · безлимит');
  assert.equal(trafficText(1536, 1024 ** 3), '1.5 KB / 1.0 GB');
});
