/*
 * Checks the path from a caught failure to the text shown in the alert. Each table row goes
 * through `paymentErrorCode`, which cuts the code out of the message, and then
 * `paymentErrorMessage`, which looks it up. The failures include API errors, plain errors and
 * values that are not errors at all.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiError, UnauthorizedError } from '../../account';
import { paymentErrorCode, paymentErrorMessage } from './paymentErrors';

const cases: readonly [failure: unknown, message: string][] = [
  [new ApiError(400, 'invalid_plan'), 'Тариф недоступен'],
  [new ApiError(409, 'trial_already_used'), 'Пробный период уже использован'],
  [
    new ApiError(503, 'payment_provider_unavailable'),
    'Оплата временно недоступна, попробуйте позже',
  ],
  // A rejected token is no code of the table.
  [new UnauthorizedError(), 'Попробуйте позже.'],
  [new ApiError(500, 'server_error'), 'Попробуйте позже.'],
  // Only the text after the last ": " counts.
  [new Error('open failed: API 409: trial_already_used'), 'Пробный период уже использован'],
  [new Error('invalid_plan'), 'Попробуйте позже.'],
  [new TypeError('Failed to fetch'), 'Попробуйте позже.'],
  [new ApiError(400, 'constructor'), 'Попробуйте позже.'],
  ['reason: invalid_plan', 'Тариф недоступен'],
  [undefined, 'Попробуйте позже.'],
];

// The failure's own text goes into the test name, so a failing row can be told from the others.
for (const [failure, message] of cases) {
  test(`${String(failure)} reads "${message}"`, () => {
    assert.equal(paymentErrorMessage(paymentErrorCode(failure)), message);
  });
}
