// The trial in a build with payments: shown disabled, with the reason, to an account whose
// subscription says its trial is spent.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { startStack, type Stack } from '../harness';

let stack: Stack | undefined;

afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

for (const theme of ['light', 'dark'] as const) {
  test(`a spent trial is offered disabled with "Пробный период уже использован" (${theme})`, async () => {
    stack = await startStack({ colorScheme: theme });
    await stack.signIn('expired');
    const { page } = stack;
    const trial = page.getByRole('button', { name: '3 дня, Пробный период уже использован' });
    await trial.waitFor();
    assert.equal(await trial.getAttribute('aria-disabled'), 'true');
    await page.getByRole('button', { name: '30 дней, 299 ₽' }).waitFor();
    await stack.screenshot(`failure-trial-used-${theme}`);
    assert.deepEqual(stack.pageErrors, []);
  });
}
