// Every view a new user meets, audited by axe-core in both themes, at the normal text size and
// at Android's largest font scale (2.0): no critical or serious finding on any of them. Each
// view is also saved as a picture, to see that nothing is cut off at the large scale.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoAccount } from '../dev/backend/demoAccounts';
import { parseShareLink } from '../src/tunnel';
import { blockingFindings } from './axe';
import { atRest, LINK_FIELD, startStack, type Stack } from './harness';

const ACCEPT = 'Принять и продолжить';
const CLOSE = 'Закрыть';

let stack: Stack | undefined;

afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

async function audited(s: Stack, view: string, picture: string): Promise<void> {
  await s.screenshot(`${picture}-${view}`);
  assert.deepEqual(await blockingFindings(s.page), [], `axe findings on ${view}`);
}

const firstServer = () => parseShareLink(demoAccount('active').shareLinks[0]!)?.tag ?? '';

/** The close button of the open sheet; its backdrop is named the same. */
const closeButton = (page: Page, sheet: string) =>
  page.getByRole('dialog', { name: sheet }).getByRole('button', { name: CLOSE });

async function closeSheet(page: Page, sheet: string, gone: string): Promise<void> {
  await closeButton(page, sheet).click();
  await page.getByText(gone, { exact: true }).waitFor({ state: 'detached' });
}

for (const [scheme, fontScale] of [
  ['dark', 1],
  ['light', 1],
  ['dark', 2],
  ['light', 2],
] as const) {
  test(`no critical or serious axe finding, ${scheme} theme, font scale ${fontScale}`, async () => {
    stack = await startStack({ colorScheme: scheme, firstStart: true, fontScale });
    const { page, backend } = stack;
    const picture = `a11y-${scheme}-x${fontScale}`;
    await stack.openApp();
    await atRest(page.getByRole('button', { name: ACCEPT }));
    await audited(stack, 'disclosure', picture);

    await page.getByRole('button', { name: ACCEPT }).click();
    const field = page.getByPlaceholder(LINK_FIELD);
    await field.waitFor();
    await audited(stack, 'login', picture);
    // The foot of the column, scrolled to: at the large scale it is below the first screen.
    await page.getByText('Политику конфиденциальности').scrollIntoViewIfNeeded();
    await stack.screenshot(`${picture}-login-end`);

    await field.fill(backend.subscriptionLink('active'));
    await page.getByRole('button', { name: 'Войти по ссылке' }).click();
    const server = page.getByRole('radio', { name: firstServer() });
    await server.waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ru');
    // Changes of the connection are announced without taking the focus.
    assert.equal(await page.getByTestId('status-line').getAttribute('aria-live'), 'polite');
    await audited(stack, 'servers', picture);

    await page.getByRole('button', { name: /^Подписка/ }).click();
    await atRest(closeButton(page, 'Подписка'));
    await audited(stack, 'subscription', picture);
    await closeSheet(page, 'Подписка', 'Статус');

    await page.getByRole('button', { name: 'Настройки' }).click();
    await atRest(closeButton(page, 'Настройки'));
    await audited(stack, 'settings', picture);
    await page.getByRole('button', { name: 'Выйти' }).scrollIntoViewIfNeeded();
    await atRest(page.getByRole('button', { name: 'Выйти' }));
    await stack.screenshot(`${picture}-settings-end`);
    await closeSheet(page, 'Настройки', 'Журнал подключения');

    await server.click();
    await page.getByRole('button', { name: 'Подключить' }).click();
    await page.getByRole('button', { name: 'Отключить' }).waitFor({ timeout: 20_000 });
    await audited(stack, 'servers-connected', picture);
    assert.deepEqual(stack.pageErrors, []);
  });
}
