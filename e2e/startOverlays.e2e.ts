// What a person meets at the start of the web preview before the app itself: the VPN use
// disclosure on a first start, and the store update sheet when the backend no longer supports
// this version.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { postJson } from '../src/platform/testing/loopbackHttp';
import { atRest, LINK_FIELD, startStack, type Stack } from './harness';

const DISCLOSURE_TITLE = 'Как работает VPN и ваши данные';
const ACCEPT = 'Принять и продолжить';
const STORE_TITLE = 'Доступна новая версия';
const STORE_MESSAGE = 'Эта версия больше не поддерживается. Установите новую из магазина.';

let stack: Stack | undefined;

afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

test('a first start shows the disclosure over the app until it is accepted, and not after a reload', async () => {
  stack = await startStack({ firstStart: true });
  const { page, context, backend } = stack;
  await stack.openApp();
  await page.getByText(DISCLOSURE_TITLE).waitFor();
  await stack.screenshot('disclosure-first-start');

  const policy = context.waitForEvent('page');
  await page.getByText('Политике конфиденциальности', { exact: true }).click();
  const policyPage = await policy;
  await policyPage.waitForLoadState();
  assert.equal(policyPage.url(), `${backend.origin}/privacy`);
  await policyPage.close();
  // Opening the policy leaves the disclosure where it was.
  await page.getByText(DISCLOSURE_TITLE).waitFor();

  await page.getByRole('button', { name: ACCEPT }).click();
  await page.getByText(DISCLOSURE_TITLE).waitFor({ state: 'detached' });
  await page.getByPlaceholder(LINK_FIELD).waitFor();
  await stack.screenshot('disclosure-accepted');

  await page.reload();
  await page.getByPlaceholder(LINK_FIELD).waitFor();
  assert.equal(await page.getByText(DISCLOSURE_TITLE).count(), 0);
  assert.deepEqual(stack.pageErrors, []);
});

test('a version below the backend minimum gets the store sheet, which opens its link', async () => {
  stack = await startStack();
  const { page, context, backend } = stack;
  const storePage = `${backend.origin}/terms`;
  const set = await postJson(`${backend.origin}/__dev/update-banner`, {
    minSupportedVersion: '99.0.0',
    message: STORE_MESSAGE,
    links: { android: storePage },
  });
  assert.equal(set.status, 200);

  await stack.openApp();
  await page.getByText(STORE_TITLE).waitFor();
  await atRest(page.getByRole('button', { name: 'Позже' }));
  await page.getByText(STORE_MESSAGE).waitFor();
  await stack.screenshot('store-update-sheet');

  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Обновить' }).click();
  const store = await opened;
  await store.waitForLoadState();
  assert.equal(store.url(), storePage);
  await store.close();
  // The sheet stays open for a user who comes back from the store without updating.
  await page.getByText(STORE_TITLE).waitFor();

  await page.getByRole('button', { name: 'Позже' }).click();
  await page.getByText(STORE_TITLE).waitFor({ state: 'detached' });
  await page.getByPlaceholder(LINK_FIELD).waitFor();
  assert.deepEqual(stack.pageErrors, []);
});
