import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { startStack, type Stack } from './harness';

let stack: Stack | undefined;

afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

const AUTO = 'Автовыбор';
const GERMANY = '🇩🇪 Германия, Франкфурт';

/** The generated lists put server n at one of five addresses in turn; 127.0.20.1 answers first. */
const FASTEST_ADDRESS = '127.0.20.1';
const atFastestAddress = (tag: string) => (Number(tag.slice(-4)) - 1) % 5 === 0;

test('"Автовыбор" with hundred servers: the fastest refuses, another one connects', async () => {
  stack = await startStack({ probes: true });
  await stack.signIn('hundred', `?core=refuse:${FASTEST_ADDRESS}`);
  const { page } = stack;
  const auto = page.getByRole('radio', { name: new RegExp(`^${AUTO}, `) });
  await auto.click();
  await page.getByRole('button', { name: 'Подключить' }).click();
  // The probe first: no figures are fresh.
  await page
    .getByTestId('status-line')
    .filter({ hasText: /^Подключено/ })
    .waitFor({ timeout: 15_000 });
  const label = (await auto.getAttribute('aria-label')) ?? '';
  const chosen = /Сейчас: (.+) · \d+ мс$/.exec(label);
  assert.ok(chosen, label);
  assert.equal(
    atFastestAddress(chosen[1]),
    false,
    `${chosen[1]} is not behind the refused address`,
  );
  assert.equal(await auto.getAttribute('aria-checked'), 'true', 'the choice stays "Автовыбор"');
  assert.deepEqual(stack.pageErrors, []);
});

test('a network change on a tunnel gone dead ends in a reconnect that brings it back', async () => {
  stack = await startStack();
  await stack.signIn('active');
  const { page, backend } = stack;
  const status = page.getByTestId('status-line');
  await page.getByRole('radio', { name: GERMANY }).click();
  await page.getByRole('button', { name: 'Подключить' }).click();
  await status.filter({ hasText: /^Подключено/ }).waitFor({ timeout: 10_000 });

  const fire = (body: object) =>
    fetch(`${backend.origin}/__dev/network`, { method: 'POST', body: JSON.stringify(body) });
  // The connection log, in the settings sheet, shows each step as it comes.
  await page.getByRole('button', { name: 'Настройки' }).click();
  await page.getByText('туннель отвечает', { exact: false }).first().waitFor();
  // The new network has lost the old engine's way out: two silent checks, then a reconnect.
  await fire({ core: 'dead:127.0.10.2' });
  await page.getByText('сеть сменилась — проверяю туннель').waitFor({ timeout: 5000 });
  await page
    .getByText('туннель не несёт трафик — переподключаюсь к', { exact: false })
    .waitFor({ timeout: 15_000 });
  // And that network works again for the fresh start: the reconnect's check answers.
  await fire({});
  await page.getByText('туннель отвечает', { exact: false }).nth(1).waitFor({ timeout: 15_000 });
  assert.match((await status.textContent()) ?? '', /^Подключено/);
  assert.equal(await page.getByText('туннель остановлен', { exact: false }).count(), 0);
  assert.deepEqual(stack.pageErrors, []);
});
