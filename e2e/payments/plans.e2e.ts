// Payments in the web preview, against a build with HAS_PAYMENT on: the plans in the
// subscription sheet, a payment finished on the development backend's demo page, and the longer
// term once the user is back in the app.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { atRest, setTabVisibility, startStack, type Stack } from '../harness';

let stack: Stack | undefined;

afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

test('open the plans, pay on the demo page, come back and see the longer term', async () => {
  stack = await startStack();
  await stack.signIn('active');
  const { page, context } = stack;
  await page.getByRole('button', { name: 'Подписка' }).click();
  // The demo account has 30 days left; the quarter adds 90.
  const quarter = page.getByRole('button', { name: '90 дней, 719 ₽' });
  await atRest(quarter);
  await page.getByText('−10%').waitFor();
  await page.getByText('Оплата через ЮKassa').waitFor();
  assert.equal(await page.getByText('120 дней').count(), 0);
  await stack.screenshot('subscription-plans-dark');

  // The payment page opens in a tab of its own, which hides the app's.
  const [payment] = await Promise.all([context.waitForEvent('page'), quarter.click()]);
  await setTabVisibility(page, 'hidden');
  await payment.getByText('ожидает оплаты').waitFor();
  await stack.screenshot('payment-demo-page', payment);
  await payment.getByRole('button', { name: 'Оплатить' }).click();
  await payment.getByText('оплачен').waitFor();
  await payment.close();
  assert.equal(await page.getByText('120 дней').count(), 0, 'the term changed before the return');

  // Back in the app's tab, the subscription is loaded again and the open sheet shows it.
  await setTabVisibility(page, 'visible');
  await page.getByText('120 дней', { exact: true }).waitFor();
  await stack.screenshot('subscription-extended-dark');
  assert.deepEqual(stack.pageErrors, []);
});
