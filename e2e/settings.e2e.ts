/*
 * Works through the settings sheet in a browser: theme, kill switch, connection log, update check
 * and signing out. Each test starts its own stack, signs in to a demo account and opens the sheet
 * through openSettings, which waits until the sheet has stopped moving. Changes that reach the
 * page a moment after a press are waited for inside the page or by polling; plain reads such as
 * count() and isChecked() do not wait, so they follow something that shows the change is done.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoAccount } from '../dev/backend/demoAccounts';
import { parseShareLink } from '../src/tunnel';
import { atRest, LINK_FIELD, startStack, type Stack } from './harness';

/**
 * Used as an accessible name and also inside a quoted attribute selector, so it must not contain a
 * double quote.
 */
const KILL_SWITCH = 'Всегда включён';
const EMPTY_LOG =
  'Пусто. Включите подключение — здесь появятся шаги с таймингами, чтобы понять, где тормозит.';

let stack: Stack | undefined;

afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Настройки' }).click();
  await atRest(page.getByRole('button', { name: 'Закрыть' }));
}

async function closeSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Закрыть' }).click();
  // "Выйти" is inside the sheet, so its removal from the page shows that the sheet is gone, not
  // merely sliding away.
  await page.getByRole('button', { name: 'Выйти' }).waitFor({ state: 'detached' });
}

/** The text colour of the sheet's title, which follows the palette. */
function titleColour(page: Page): Promise<string> {
  // The computed colour is a string such as "rgb(255, 255, 255)", so two readings can be compared
  // directly.
  return page
    .getByText('Настройки', { exact: true })
    .last()
    .evaluate((node) => getComputedStyle(node).color);
}

/** The sheet from its top, and scrolled down to the connection log and "Выйти". */
async function pictures(s: Stack, name: string): Promise<void> {
  const { page } = s;
  await page.getByRole('button', { name: 'Закрыть' }).scrollIntoViewIfNeeded();
  await s.screenshot(name);
  await page.getByRole('button', { name: 'Выйти' }).scrollIntoViewIfNeeded();
  await atRest(page.getByRole('button', { name: 'Выйти' }));
  await s.screenshot(`${name}-end`);
  // Leaves the sheet at its top again, so the steps after the pictures start from the same
  // position.
  await page.getByRole('button', { name: 'Закрыть' }).scrollIntoViewIfNeeded();
}

/**
 * A locator is resolved anew at each use, so this works on both sides of a reload.
 */
const killSwitch = (page: Page) => page.getByRole('switch', { name: KILL_SWITCH });

test('the theme segments change the palette at once; pictures of the sheet in both themes', async () => {
  stack = await startStack({ colorScheme: 'dark' });
  await stack.signIn('active');
  const { page } = stack;
  await openSettings(page);
  await page.getByText('Журнал подключения').waitFor();
  // Read before any segment is pressed: it is the value the light palette must differ from and
  // "Авто" must return to.
  const dark = await titleColour(page);
  await pictures(stack, 'settings-dark');

  await page.getByRole('radio', { name: 'Светлая' }).click();
  // The repaint can come after the click returns, so the wait runs in the page. The old colour is
  // passed as an argument because a function run there cannot see the test's variables.
  await page.waitForFunction(
    (before) =>
      [...document.querySelectorAll('div')].some(
        (node) => node.textContent === 'Настройки' && getComputedStyle(node).color !== before,
      ),
    dark,
  );
  const light = await titleColour(page);
  assert.notEqual(light, dark);
  await pictures(stack, 'settings-light');

  // Exactly: "Автовыбор" in the list behind the sheet is a radio too.
  await page.getByRole('radio', { name: 'Авто', exact: true }).click();
  // The browser reports a dark scheme, which "Авто" follows.
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('div')].some(
        (node) => node.textContent === 'Настройки' && getComputedStyle(node).color === expected,
      ),
    dark,
  );
  assert.deepEqual(stack.pageErrors, []);
});

test('the kill switch is kept after a reload', async () => {
  stack = await startStack();
  await stack.signIn('active');
  const { page } = stack;
  await openSettings(page);
  // Proves the switch starts off, so the later "on" can only come from the click.
  assert.equal(await killSwitch(page).isChecked(), false);
  await killSwitch(page).click();
  assert.equal(await killSwitch(page).isChecked(), true);

  // Drops what the app held in memory, so the switch can be on again only if the setting was
  // stored.
  await page.reload();
  await openSettings(page);
  // The stored value may arrive after the sheet is drawn, and isChecked() would read the switch
  // too early.
  await page.waitForFunction(
    (name) => document.querySelector<HTMLInputElement>(`[aria-label="${name}"]`)?.checked === true,
    KILL_SWITCH,
  );
  assert.equal(await killSwitch(page).isChecked(), true);
  assert.deepEqual(stack.pageErrors, []);
});

test('the connection log in the sheet: its lines after a connect, copied by "Поделиться", emptied by "Очистить"', async () => {
  stack = await startStack();
  const { page, context } = stack;
  // Lets the test read the clipboard back without a permission prompt; granted for the app's
  // origin, where that read runs.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: stack.appOrigin,
  });
  await stack.signIn('active');
  // This browser has no share sheet, so sharing copies the text.
  assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');

  const tag = parseShareLink(demoAccount('active').shareLinks[0]!)?.tag;
  assert.ok(tag !== undefined);
  await page.getByRole('radio', { name: tag }).click();
  await page.getByRole('button', { name: 'Подключить' }).click();
  // This button stands for an established connection, so the log should hold its "connected" line
  // by the time the sheet opens.
  await page.getByRole('button', { name: 'Отключить' }).waitFor({ timeout: 20_000 });

  await openSettings(page);
  await page.getByText(`Подключение: ${tag}`).waitFor();
  await page.getByText('состояние: connected').waitFor();
  await page.getByText('+0ms', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Очистить' }).scrollIntoViewIfNeeded();
  await atRest(page.getByRole('button', { name: 'Очистить' }));
  await stack.screenshot('settings-connection-log');

  await page.getByRole('button', { name: 'Поделиться' }).click();
  // Copying finishes some time after the press, so the clipboard is read up to 50 times with 100
  // ms pauses (5000 / 100). If it stays empty, the checks below fail.
  let copied = '';
  for (let waited = 0; waited < 5000 && copied === ''; waited += 100) {
    copied = await page.evaluate(() => navigator.clipboard.readText());
    if (copied === '') await page.waitForTimeout(100);
  }
  await page.getByText('Журнал скопирован').waitFor();
  const lines = copied.split('\n');
  // The copied text pads the offset to six columns, "+     0ms", where the sheet shows "+0ms". The
  // later line is matched with any padding, as its time varies: "+   412ms  состояние: connected".
  assert.equal(lines[0], `+     0ms  Подключение: ${tag}`);
  assert.ok(
    lines.some((line) => /^\+ *\d+ms {2}состояние: connected$/.test(line)),
    copied,
  );

  await page.getByRole('button', { name: 'Очистить' }).click();
  await page.getByText(EMPTY_LOG).waitFor();
  // Read once the empty text is shown, so a line left behind would be counted.
  assert.equal(await page.getByText('состояние: connected').count(), 0);
  assert.deepEqual(stack.pageErrors, []);
});

test('"Проверить обновления" checks by hand against the update service and stages the bundle', async () => {
  stack = await startStack();
  await stack.signIn('active');
  const { page, backend } = stack;
  await openSettings(page);
  await page.getByText('Нажмите, чтобы проверить').waitFor();
  // This is the backend's live object, so changing it in place alters what the service offers, and
  // its list of checks keeps growing as requests come in.
  const service = backend.state.updateService;
  // The check made at start may already be in the list, so the test compares differences, not
  // totals.
  const checksAtStart = service.checks.length;
  // Offered only now: the root's check at start found nothing, so only the sheet meets it.
  Object.assign(service, { available: true, bytesPerSecond: 40_000 });

  await page.getByRole('button', { name: 'Проверить обновления' }).click();
  // Matches a text that is nothing but a percentage, such as "42%". The limited download rate
  // keeps the progress on screen long enough to be seen.
  await page.getByText(/^\d+%$/).waitFor();
  await page.getByText('Загружено, перезапустите приложение').waitFor({ timeout: 15_000 });
  assert.equal(service.checks.length, checksAtStart + 1);
  assert.equal(await page.getByText('Обновление готово').count(), 0);

  // Staged: a second press downloads nothing again, and the restart is a press away.
  const checksWhenStaged = service.checks.length;
  await page.getByRole('button', { name: 'Проверить обновления' }).click();
  await page.getByText('Загружено, перезапустите приложение').waitFor();
  // An equal count shows that the second press did not even ask the service again.
  assert.equal(service.checks.length, checksWhenStaged);
  await page.getByRole('button', { name: 'Перезапустить сейчас' }).waitFor();
  await closeSettings(page);
  assert.deepEqual(stack.pageErrors, []);
});

test('after "Выйти", an account whose list will not load shows nothing of the one before', async () => {
  stack = await startStack();
  await stack.signIn('active');
  const { page, backend } = stack;
  // The first account's screen has to be loaded before signing out, or there would be nothing in
  // memory that could show up later.
  await page.getByText('Подключить', { exact: true }).waitFor();
  await openSettings(page);
  await page.getByRole('button', { name: 'Выйти' }).click();
  const field = page.getByPlaceholder(LINK_FIELD);
  await field.waitFor();

  // In the same page, without a reload: what the app holds in memory is under test.
  backend.faults.set({ status: 503 }, '/sub/*');
  // The fault is set between the two accounts: the first loaded normally, and the second meets the
  // 503 on its first load.
  await field.fill(backend.subscriptionLink('unlimited'));
  await page.getByRole('button', { name: 'Войти по ссылке' }).click();
  await field.waitFor({ state: 'detached' });
  await page.getByText('Не удалось загрузить серверы').waitFor();

  // These absences count only after the failure message is up; earlier, the screen might simply
  // not have been drawn yet.
  assert.equal(await page.getByText('показаны сохранённые данные', { exact: false }).count(), 0);
  assert.equal(await page.getByText('demo_active').count(), 0);
  assert.deepEqual(stack.pageErrors, []);
});
