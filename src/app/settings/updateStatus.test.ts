/*
 * Runs one table of statuses through `updateHint`, building the later ones with `downloadingAt`
 * and `statusOfResult`, so conversion and wording are checked together.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { downloadingAt, statusOfResult, type UpdateStatus, updateHint } from './updateStatus';

/**
 * 0.374 rounds to 37, and 0.005 gives 0.5, which `Math.round` takes up to 1.
 */
const hints: readonly [UpdateStatus, string][] = [
  [{ kind: 'idle' }, 'Нажмите, чтобы проверить'],
  [{ kind: 'checking' }, 'Проверяю…'],
  [downloadingAt(0.374), '37%'],
  [downloadingAt(0.005), '1%'],
  [statusOfResult({ kind: 'ready', note: [] }), 'Загружено, перезапустите приложение'],
  [statusOfResult({ kind: 'none' }), 'Установлена последняя версия'],
  [statusOfResult({ kind: 'error', message: 'HTTP 503' }), 'Ошибка: HTTP 503'],
];

for (const [status, hint] of hints) {
  test(`the hint of ${JSON.stringify(status)} is "${hint}"`, () => {
    assert.equal(updateHint(status), hint);
  });
}
