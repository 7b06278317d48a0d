/*
 * Checks the hint text for update statuses, building most of them through downloadingAt and
 * statusOfResult so that the conversion and the wording are tested together.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { downloadingAt, statusOfResult, type UpdateStatus, updateHint } from './updateStatus';

/**
 * Percentages are rounded to the nearest whole: 0.374 gives 37.4 and so 37%, while 0.005 gives
 * 0.5, which Math.round takes up to 1%.
 */
const hints: readonly [UpdateStatus, string][] = [
  [{ kind: 'idle' }, 'Нажмите, чтобы проверить'],
  [{ kind: 'checking' }, 'Проверяю…'],
  [downloadingAt(0.374), '37%'],
  [downloadingAt(0.005), '1%'],
  [statusOfResult({ kind: 'ready', note: [] }), 'Загружено, перезапустите приложение'],
  [statusOfResult({ kind: 'none' }), 'Установлена последняя версия'],
  // The client's own words go to the log only.
  [
    statusOfResult({ kind: 'error', message: 'update check failed: HTTP 503', refused: false }),
    'Не удалось проверить обновления. Попробуйте позже.',
  ],
  [
    statusOfResult({ kind: 'error', message: 'bundle 019b… refused', refused: true }),
    'Обновление повреждено и не установлено.',
  ],
];

for (const [status, hint] of hints) {
  test(`the hint of ${JSON.stringify(status)} is "${hint}"`, () => {
    assert.equal(updateHint(status), hint);
  });
}
