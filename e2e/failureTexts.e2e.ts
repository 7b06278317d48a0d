// Every failure says what happened and what to do, in the preview: the notice under the status
// line, the bypass that gave up, the reasons an account has no servers, a session the backend
// ended, the stale-data words, the update check's failures, the search field's clear button and
// the name above the connect button. Pictures of the new states in both themes.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoAccount } from '../dev/backend/demoAccounts';
import { parseShareLink } from '../src/tunnel';
import { atRest, LINK_FIELD, setTabVisibility, startStack, type Stack } from './harness';

const THEMES = ['light', 'dark'] as const;
const BYPASS = 'Обход белых списков';
const PERMISSION = 'Нет разрешения на VPN. Разрешите подключение и попробуйте снова.';
const GAVE_UP = 'Обход остановлен: перезапуски не помогли. Попробуйте позже или выберите сервер.';

/**
 * Shared by the tests and the hook below. A test stores its stack here as soon as it starts, so
 * the hook can close it even when an assertion fails halfway.
 */
let stack: Stack | undefined;

// Frees the fixed backend port, the static server and the browser before the next test starts its
// own. The value is still undefined when startStack itself threw, as it closes its own pieces in
// that case.
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

const statusLine = (page: Page) => page.getByTestId('status-line');
const notice = (page: Page) => page.getByTestId('status-notice');

/** Waits until the locator's text is the given one, or matches the pattern. */
async function untilText(
  page: Page,
  testId: string,
  expected: string | RegExp,
  timeout = 20_000,
): Promise<string> {
  // The text is read before the deadline is checked, so at least one read takes place and the
  // error can quote the last text seen.
  const deadline = Date.now() + timeout;
  for (;;) {
    // Reading only the first match avoids Playwright's error for several elements with one test
    // id. A failed read counts as empty text, so the loop tries again instead of ending the test.
    const text =
      (await page
        .getByTestId(testId)
        .first()
        .textContent()
        .catch(() => '')) ?? '';
    // A string must equal the whole text, while a pattern may match a part: /^Подключено/ accepts
    // whatever follows that word.
    if (typeof expected === 'string' ? text === expected : expected.test(text)) return text;
    if (Date.now() > deadline) throw new Error(`${testId} read "${text}", never ${expected}`);
    await page.waitForTimeout(100);
  }
}

/** Answers every alert as it opens: the screen's own words are what is under test. */
function dismissAlerts(page: Page): void {
  // Once a dialog listener exists, Playwright leaves the answer to it, and the page stands still
  // until one comes. So every dialog is accepted here, and the listener has to be in place before
  // the click that may open one.
  page.on('dialog', (dialog) => void dialog.accept());
}

/** Signed in to the active account, with the core told to fail, connecting the bypass. */
async function connectBypassWith(core: string, colorScheme: 'light' | 'dark'): Promise<Stack> {
  const s = await startStack({ colorScheme });
  // Stored before the next steps, so that afterEach closes the stack if signing in or connecting
  // fails.
  stack = s;
  await s.signIn('active');
  // A second load, now with the core's behaviour in the query. The session stored by signIn
  // survives it, so the app comes up signed in.
  await s.openApp(`?core=${core}`);
  dismissAlerts(s.page);
  // A row's accessible name goes on after its title, hence the pattern that ends in a comma and a
  // space instead of an exact name.
  await s.page.getByRole('radio', { name: new RegExp(`^${BYPASS}, `) }).click();
  await s.page.getByRole('button', { name: 'Подключить' }).click();
  return s;
}

/**
 * Takes the name from the same demo data the backend is built on, so the test doesn't repeat it.
 * Callers put it into a RegExp unescaped: the tag must hold no pattern characters.
 */
const firstServer = () => parseShareLink(demoAccount('active').shareLinks[0]!)!.tag;

// Registers each test in the loop once per theme. The theme is part of the test name and of the
// picture's name, so the dark run doesn't overwrite the light one's PNG.
for (const theme of THEMES) {
  test(`a refused permission stays under the status line, with the log to share (${theme})`, async () => {
    stack = await startStack({ colorScheme: theme });
    await stack.signIn('active');
    const { page } = stack;
    await stack.openApp('?core=refuse-permission');
    dismissAlerts(page);
    await page.getByRole('radio', { name: new RegExp(`^${firstServer()}, `) }).click();
    // The dock names the choice before any connection is tried, which makes the change of name
    // after the second choice below meaningful.
    assert.equal(await page.getByTestId('connect-target').textContent(), firstServer());
    await page.getByRole('button', { name: 'Подключить' }).click();
    await untilText(page, 'status-notice', PERMISSION);
    // Read once, without polling, which works because the notice has been waited for: by then the
    // attempt is over and the line must be back to disconnected.
    assert.equal(await statusLine(page).textContent(), 'Отключено');
    await page.getByRole('button', { name: 'Поделиться журналом' }).waitFor();
    await stack.screenshot(`failure-permission-${theme}`);

    // Another choice is the next step: the old failure leaves.
    await page.getByRole('radio', { name: new RegExp(`^${BYPASS}, `) }).click();
    await notice(page).waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('connect-target').textContent(), BYPASS);
    assert.deepEqual(stack.pageErrors, []);
  });

  test(`why an account has no servers, with the way to support (${theme})`, async () => {
    stack = await startStack({ colorScheme: theme });
    await stack.signIn('expired');
    const { page } = stack;
    await page.getByText('Нет активной подписки').waitFor();
    // Only the shape of the date is checked, two digits, two digits and four, so the test doesn't
    // depend on the day the demo account expired.
    await page.getByText(/^Подписка истекла \d\d\.\d\d\.\d{4}$/).waitFor();
    await page.getByRole('link', { name: 'Написать в поддержку' }).waitFor();
    await stack.screenshot(`failure-expired-${theme}`);
    assert.deepEqual(stack.pageErrors, []);
  });

  test(`a session the backend ended is told on the login screen (${theme})`, async () => {
    stack = await startStack({ colorScheme: theme });
    await stack.signIn('active');
    const { page, backend } = stack;
    // The list has to be up first: it shows that the session was accepted before the backend ends
    // it. The reload then makes the app come back with a stored token that no longer holds.
    await page.getByRole('radio', { name: new RegExp(`^${BYPASS}, `) }).waitFor();
    backend.revokeSession('active');
    await page.reload();
    await page.getByText('Сессия завершена. Войдите снова.').waitFor();
    await page.getByPlaceholder(LINK_FIELD).waitFor();
    await stack.screenshot(`failure-session-ended-${theme}`);
    assert.deepEqual(stack.pageErrors, []);
  });

  test(`update-check failures in Russian and the build kind (${theme})`, async () => {
    stack = await startStack({ colorScheme: theme });
    await stack.signIn('active');
    const { page, backend } = stack;
    await page.getByRole('button', { name: 'Настройки' }).click();
    // The settings sheet slides in, so its close button is waited for until it rests inside the
    // viewport before anything in the sheet is used.
    await atRest(page.getByRole('button', { name: 'Закрыть' }));
    await page.getByText('разработка', { exact: true }).waitFor();

    // The fault is bound to the manifest's path, so the account's other requests are still
    // answered as usual.
    backend.faults.set({ status: 503 }, '/api/ota/manifest');
    await page.getByRole('button', { name: /^Проверить обновления/ }).click();
    await page.getByText('Не удалось проверить обновления. Попробуйте позже.').waitFor();
    // Lifted only after the first message has shown. Cleared earlier, the check could still get a
    // good answer and the 503 text would never appear.
    backend.faults.clear();
    // Changes the running backend's state in place, so the next check is offered an update whose
    // content doesn't pass verification. The 15 s below leave time for that longer path.
    Object.assign(backend.state.updateService, { available: true, tampered: true });
    await page.getByRole('button', { name: /^Проверить обновления/ }).click();
    await page.getByText('Обновление повреждено и не установлено.').waitFor({ timeout: 15_000 });
    // count() doesn't wait, so it comes after the final message. It shows that no raw error
    // prefix, "refused" or HTTP wording reaches the screen beside the Russian text.
    assert.equal(await page.getByText(/^Ошибка:|refused|HTTP/).count(), 0);
    await stack.screenshot(`failure-update-refused-${theme}`);
    assert.deepEqual(stack.pageErrors, []);
  });

  test(`the search field clears with its button; the dock names a selection the filter hides (${theme})`, async () => {
    stack = await startStack({ colorScheme: theme });
    await stack.signIn('hundred');
    const { page } = stack;
    // nth counts from zero, so this is the second radio on the screen.
    const first = page.getByRole('radio').nth(1);
    await first.click();
    const chosen = await page.getByTestId('connect-target').textContent();
    // Without this check an empty name before the search and an empty one after it would compare
    // as equal.
    assert.ok(chosen);
    const field = page.getByPlaceholder('Поиск сервера');
    await field.fill('zzzz');
    await page.getByText('Ничего не найдено').waitFor();
    // The filter now hides every row, yet the selection stays and the dock still names it.
    assert.equal(await page.getByTestId('connect-target').textContent(), chosen);
    // No rectangle drawn by the browser inside the rounded field.
    assert.equal(await field.evaluate((node) => getComputedStyle(node).outlineStyle), 'none');
    await stack.screenshot(`failure-search-${theme}`);
    await page.getByRole('button', { name: 'Очистить поиск' }).click();
    assert.equal(await field.inputValue(), '');
    await page.getByText('Ничего не найдено').waitFor({ state: 'detached' });
    // The button exists only while there is text to clear. The field is already known to be empty,
    // so an immediate count is enough.
    assert.equal(await page.getByRole('button', { name: 'Очистить поиск' }).count(), 0);
    assert.deepEqual(stack.pageErrors, []);
  });
}

test('an active subscription without its link says so, not "inactive"', async () => {
  stack = await startStack();
  await stack.signIn('empty-url');
  const { page } = stack;
  // Waited for first, because the two checks below don't wait: on a screen still loading they
  // would pass without proving anything.
  await page.getByText('Подписка активна, но серверы ещё не выданы. Обновите позже.').waitFor();
  assert.notEqual(await statusLine(page).textContent(), 'Подписка неактивна');
  assert.equal(await page.getByText('Нет активной подписки').count(), 0);
  await stack.screenshot('failure-no-link-yet-dark');
  assert.deepEqual(stack.pageErrors, []);
});

test('a bypass the core keeps failing: restarted, then stopped with the advice and the log', async () => {
  const s = await connectBypassWith('proxy-failed', 'dark');
  const { page } = s;
  // The restart text is passing, so it is looked for before the final notice. The 90 s after it
  // cover the restarts that must be used up first.
  await untilText(page, 'status-line', 'Перезапускаем обход…');
  await untilText(page, 'status-notice', GAVE_UP, 90_000);
  await page.getByRole('button', { name: 'Поделиться журналом' }).click();
  await s.screenshot('failure-bypass-gave-up-dark');
  assert.deepEqual(s.pageErrors, []);
});

test('a bypass that carries no traffic: the verdict comes with the advice', async () => {
  const s = await connectBypassWith('stall', 'light');
  const { page } = s;
  // The verdict shows between the restarts too; the advice only once none is left.
  await untilText(page, 'status-notice', 'Попробуйте позже или выберите сервер.', 150_000);
  // Only the beginning is matched, since more may follow the verdict. A missing text becomes an
  // empty string and fails the match.
  assert.match((await statusLine(page).textContent()) ?? '', /^Обход не поднялся/);
  await s.screenshot('failure-bypass-stalled-light');
  assert.deepEqual(s.pageErrors, []);
});

test('while the bypass starts, the status line says what the button says; its failure stays', async () => {
  const s = await connectBypassWith('olcrtc:not-ready', 'dark');
  const { page } = s;
  // The starting state has to be caught, and its picture taken, before the core's failure replaces
  // it with the notice awaited below.
  await page.getByRole('button', { name: 'Поднимаем обход…' }).waitFor();
  await untilText(page, 'status-line', 'Поднимаем обход…');
  await s.screenshot('failure-bypass-starting-dark');
  await untilText(page, 'status-notice', 'Обход не успел подняться. Попробуйте ещё раз.', 45_000);
  assert.equal(await statusLine(page).textContent(), 'Отключено');
  assert.deepEqual(s.pageErrors, []);
});

test('stale data while connected, and a network that wants a sign-in, each in its own words', async () => {
  stack = await startStack({ colorScheme: 'light' });
  await stack.signIn('active');
  const { page, backend } = stack;
  await page.getByRole('radio', { name: new RegExp(`^${firstServer()}, `) }).click();
  await page.getByRole('button', { name: 'Подключить' }).click();
  await untilText(page, 'status-line', /^Подключено/);

  // Set only once connected: the account has loaded by then, so there is saved data to show when
  // this one request is dropped.
  backend.faults.set({ drop: true }, '/api/subscription/me');
  // Back in the foreground the screen loads again, through the tunnel.
  await setTabVisibility(page, 'hidden');
  await setTabVisibility(page, 'visible');
  await page.getByText('Нет связи с сервером подписки — показаны сохранённые данные.').waitFor();
  await stack.screenshot('failure-stale-connected-light');

  // The dropped path is lifted before the next fault. The portal is then set without a path,
  // unlike the drop.
  backend.faults.clear();
  backend.faults.set({ captivePortal: true });
  // The page is already visible here, so it has to be hidden again for the return to the
  // foreground to be a change.
  await setTabVisibility(page, 'hidden');
  await setTabVisibility(page, 'visible');
  await page
    .getByText('Сеть просит войти (например, Wi-Fi в кафе). Откройте браузер, войдите и повторите.')
    .waitFor();
  await stack.screenshot('failure-portal-light');
  backend.faults.clear();
  assert.deepEqual(stack.pageErrors, []);
});
