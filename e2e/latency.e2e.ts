import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { atRest, startStack, type Stack } from './harness';

let stack: Stack | undefined;

afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

const TEST = 'Проверить задержку';
const GERMANY = '🇩🇪 Германия, Франкфурт';
/** The active account's servers as the backend's delays rank them; Sweden is silent. */
const BY_LATENCY = ['Германия', 'Нидерланды', 'Финляндия', 'Казахстан', 'Турция', 'Швеция'];

/** The titles of the server rows from top to bottom (the bypass row aside). */
async function rowTitles(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module. A label counts
  // as a server when it begins with a flag, which is a pair of regional indicator characters.
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="radio"][aria-label]')]
      .map((row) => row.getAttribute('aria-label') ?? '')
      .filter((label) => /^\p{Regional_Indicator}/u.test(label)),
  );
}

const country = (title: string) => title.split(' ')[1].replace(',', '');
/** A row's name less its latency, which the name carries once the row has one. */
const withoutLatency = (title: string) => title.replace(/ · (?:\d+ мс|нет ответа)$/, '');

test('latency: the backend delays rank the servers, the fastest is picked, nothing connects', async () => {
  stack = await startStack({ probes: true });
  await stack.signIn('active');
  const { page } = stack;
  await page.getByRole('radio', { name: GERMANY }).waitFor();
  const listed = await rowTitles(page);

  await page.getByRole('button', { name: TEST }).click();
  await page.getByRole('progressbar', { name: TEST }).waitFor();
  // The silent server answers nothing until its 3000 ms time-out.
  await page.getByText('· нет ответа').waitFor({ timeout: 10_000 });
  await page.getByRole('progressbar', { name: TEST }).waitFor({ state: 'detached' });
  assert.deepEqual(
    (await rowTitles(page)).map(withoutLatency),
    listed,
    'the list keeps its order until asked',
  );

  await page.getByRole('switch', { name: 'По задержке' }).click();
  // The list redraws in a deferred pass after the press: its new first row is waited for.
  await page.waitForFunction((first) => {
    const row = [...document.querySelectorAll('[role="radio"][aria-label]')].find((r) =>
      /^\p{Regional_Indicator}/u.test(r.getAttribute('aria-label') ?? ''),
    );
    return row?.getAttribute('aria-label')?.startsWith(first) === true;
  }, GERMANY);
  assert.deepEqual((await rowTitles(page)).map(country), BY_LATENCY);

  await page.getByRole('button', { name: 'Самый быстрый' }).click();
  await page.getByRole('radio', { name: GERMANY, checked: true }).waitFor({ timeout: 5000 });
  assert.equal(await page.getByTestId('status-line').textContent(), 'Отключено');
  await stack.screenshot('servers-latency-dark');
  assert.deepEqual(stack.pageErrors, []);
});

test('search: a country named in English finds its servers by their flag', async () => {
  stack = await startStack({ probes: true });
  await stack.signIn('hundred');
  const { page } = stack;
  const field = page.getByPlaceholder('Поиск сервера');
  await field.fill('germany');
  // Waits for a Dutch row to go, which shows the filter has been applied; reading at once could
  // return the unfiltered list.
  await page.getByRole('radio', { name: '🇳🇱 Нидерланды 0006' }).waitFor({ state: 'detached' });
  const found = await rowTitles(page);
  // every() is true for an empty array, so the length is asserted first.
  assert.ok(found.length > 0);
  assert.ok(
    found.every((title) => title.startsWith('🇩🇪 Германия')),
    found.join(', '),
  );
  await field.fill('нет такой страны');
  await page.getByText('Ничего не найдено').waitFor();
  assert.deepEqual(stack.pageErrors, []);
});

test('"Самый быстрый" scrolls the row it picks into view, and the header counts the run', async () => {
  stack = await startStack({ probes: true });
  await stack.signIn('hundred');
  const { page } = stack;
  await page.getByRole('radio', { name: '🇩🇪 Германия 0001' }).waitFor();
  await page.getByRole('button', { name: TEST }).click();
  await page.getByText(/^\d+ из 100$/).waitFor();
  await page
    .getByRole('progressbar', { name: TEST })
    .waitFor({ state: 'detached', timeout: 30_000 });

  // Far down the list, where none of the fastest servers is drawn.
  await page.mouse.move(195, 600);
  const last = page.getByRole('radio', { name: /0100, / });
  for (let i = 0; i < 40 && !(await last.isVisible()); i++) await page.mouse.wheel(0, 2000);
  await last.waitFor();
  await page.getByRole('button', { name: 'Самый быстрый' }).click();
  const picked = page.getByRole('radio', { checked: true, name: /^\p{Regional_Indicator}/u });
  await picked.waitFor({ timeout: 5000 });
  // The list glides there: the row ends at rest inside the screen.
  await atRest(picked);
  assert.deepEqual(stack.pageErrors, []);
});
