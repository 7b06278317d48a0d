/*
 * Exercises the callback built by createWidgetRefresh against recording, absent and failing
 * widgets, covering both synchronous throws and rejected promises.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createWidgetRefresh } from './widgetRefresh';

test('the refresh signal reaches the widget module with no arguments', () => {
  const calls: unknown[][] = [];
  createWidgetRefresh({ refresh: (...args: unknown[]) => void calls.push(args) })();
  // One empty inner array means one call with zero arguments; an explicit undefined would record
  // [[undefined]] and fail.
  assert.deepEqual(calls, [[]]);
});

test('without the module, without its operation, or when it fails, nothing happens', async () => {
  const cases = [
    undefined,
    {},
    { refresh: 'not a function' as never },
    {
      refresh: () => {
        throw new Error('widget gone');
      },
    },
    { refresh: () => Promise.reject(new Error('widget gone')) },
  ];
  // doesNotThrow invokes the returned callback itself, so this catches only synchronous throws.
  for (const widget of cases) assert.doesNotThrow(createWidgetRefresh(widget));
  // A rejected refresh must not surface as an unhandled rejection.
  await new Promise((resolve) => setImmediate(resolve));
});
