/*
 * Runs splitNote over a table of notes and compares whole arrays, so the order and number of the
 * lines count as well as their text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { splitNote } from './splitNote';

test('a release note is cut into at most six trimmed, non-empty lines', async (t) => {
  // In the fourth case the cut at the newline leaves "two\r", and the trim removes the carriage
  // return.
  const cases: [string, string | null | undefined, string[]][] = [
    ['eight lines give the first six', 'a\nb\nc\nd\ne\nf\ng\nh', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['only separators and blanks give none', ' \n;;\n \n ; ', []],
    ['spaces between semicolons are dropped', 'Быстрее;   ;Надёжнее', ['Быстрее', 'Надёжнее']],
    ['pieces are trimmed, runs of separators cut once', '  one ;\n\n two\r\n', ['one', 'two']],
    ['an empty note', '', []],
    ['no note', undefined, []],
    ['a null note', null, []],
  ];
  for (const [name, note, lines] of cases) {
    await t.test(name, () => assert.deepEqual(splitNote(note), lines));
  }
});
