/*
 * Follows an over-the-air update from the check at app start to the page running the new bundle.
 * The test makes the backend's update service offer a bundle at a slow rate, watches the
 * percentage grow, restarts from the sheet, then compares the bundle id in local storage and the
 * ids the service was asked with. The offer has to be set before the app opens, since the first
 * check is made without a press.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { offeredBundleId } from '../dev/backend/updateService';
import { NIL_BUNDLE_ID } from '../src/platform/updateClient/types';
import { RUNNING_BUNDLE_KEY } from '../src/platform/updateClient/webUpdateClient';
import { LINK_FIELD, startStack, type Stack } from './harness';

let stack: Stack | undefined;

afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

test('an update found in the preview downloads with progress, offers the restart, and the restart runs the staged bundle', async () => {
  stack = await startStack();
  const { page, backend } = stack;
  const service = backend.state.updateService;
  // About three seconds for the default bundle, long enough to see the bar move.
  Object.assign(service, { available: true, bytesPerSecond: 15_000 });
  // Kept from before the restart, to be compared with what the reloaded page stores and sends.
  const offered = offeredBundleId(service);

  await stack.openApp();
  await page.getByText('Загружаю обновление').waitFor();
  await page.getByText('• Быстрее подключается обход').waitFor();
  const percent = page.getByText(/^\d+%$/);
  await percent.waitFor();
  const first = Number.parseInt((await percent.textContent()) ?? '', 10);
  // Well into the download, so that the sheet has finished opening and the bar has moved.
  await page.waitForFunction(
    (start) =>
      [...document.querySelectorAll('div')].some((node) => {
        // The bar must pass both its first reading and 30: a start of 5 needs at least 31, a start
        // of 42 at least 43. Only a div without children counts, not a wrapper with the same text.
        const match = /^(\d+)%$/.exec(node.textContent ?? '');
        return (
          match !== null && Number(match[1]) > Math.max(start, 30) && node.children.length === 0
        );
      }),
    first,
  );
  await stack.screenshot('update-downloading');

  await page.getByText('Обновление готово').waitFor({ timeout: 15_000 });
  await page.getByText('• Исправлены ошибки').waitFor();
  await stack.screenshot('update-ready');

  // The load listener is registered before the click, or a quick reload could be over before
  // anyone waits for it.
  await Promise.all([
    page.waitForEvent('load'),
    page.getByRole('button', { name: 'Перезапустить сейчас' }).click(),
  ]);
  await page.getByPlaceholder(LINK_FIELD).waitFor();
  const running = await page.evaluate((key) => localStorage.getItem(key), RUNNING_BUNDLE_KEY);
  assert.equal(running, offered);
  // The reloaded page asked as the staged bundle, and was told there is nothing newer.
  const deadline = Date.now() + 10_000;
  // The second check comes some time after the load. If it never does, the loop ends after ten
  // seconds and the comparison below fails with the ids received.
  while (service.checks.length < 2 && Date.now() < deadline) await page.waitForTimeout(100);
  assert.deepEqual(service.checks, [NIL_BUNDLE_ID, offered]);
  assert.equal(await page.getByText('Обновление готово').count(), 0);
  await stack.screenshot('update-restarted');
  assert.deepEqual(stack.pageErrors, []);
});
