/*
 * Drives the servers screen in a browser: signing in, choosing a row, connecting, failed loads,
 * expiry, and lists of up to ten thousand servers. Each test puts a fresh stack in the shared
 * variable, and the hook closes it afterwards. Rows are found by tags parsed out of the demo
 * accounts' own share links, and the connection is followed by polling the text of the status
 * line. Order matters: a backend fault is set before the load it has to break, and checks that
 * something is absent come after a wait that shows the screen has settled.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoAccount, LARGE_SERVER_COUNT } from '../dev/backend/demoAccounts';
import { parseShareLink } from '../src/tunnel';
import { ARTIFACTS_DIR, LINK_FIELD, setTabVisibility, startStack, type Stack } from './harness';

const BYPASS = 'Обход белых списков';
/**
 * Anchored at both ends, so a connected status without its totals does not match. "Подключено  ↓
 * 1.2 MB ↑ 0 B" does: the unit's prefix is optional and one decimal digit is allowed.
 */
const TOTALS = /^Подключено {2}↓ \d+(\.\d)? [KMG]?B ↑ \d+(\.\d)? [KMG]?B$/;

let stack: Stack | undefined;

afterEach(async () => {
  // When startStack itself fails, the variable is still undefined and there is nothing to close.
  await stack?.close();
  stack = undefined;
});

const statusLine = (page: Page) => page.getByTestId('status-line');

/**
 * Returns the text that matched, so a caller can compare it with a later one. The deadline is
 * checked after a read, so the text is tested at least once. A state that lasts less than the 100
 * ms between reads can be missed.
 */
async function waitForStatus(page: Page, pattern: RegExp, timeout = 20_000): Promise<string> {
  const line = statusLine(page);
  const deadline = Date.now() + timeout;
  for (;;) {
    const text = (await line.textContent()) ?? '';
    if (pattern.test(text)) return text;
    if (Date.now() > deadline) throw new Error(`status line "${text}" never matched ${pattern}`);
    await page.waitForTimeout(100);
  }
}

/** The tag the app shows for a demo account's share link. */
function tagOf(link: string): string {
  // The assertion also narrows the type to a plain string, and a link that cannot be parsed stops
  // the test here instead of in a puzzling locator timeout.
  const tag = parseShareLink(link)?.tag;
  assert.ok(tag !== undefined, `unreadable demo link ${link}`);
  return tag;
}

/**
 * The index must lie within the account's links; the "!" only quiets the compiler.
 */
const serverTag = (index: number) => tagOf(demoAccount('active').shareLinks[index]!);

async function connectFirstServer(s: Stack): Promise<void> {
  const { page } = s;
  // A string name matches part of a label, so the tag is enough although the row's label goes on
  // after it.
  await page.getByRole('radio', { name: serverTag(0) }).click();
  await page.getByRole('button', { name: 'Подключить' }).click();
  // Waiting for the totals, not just for the button, means a caller gets a connection that already
  // reports traffic.
  await waitForStatus(page, TOTALS);
  await page.getByRole('button', { name: 'Отключить' }).waitFor();
}

test('sign in, see the servers and the bypass, connect with live totals, disconnect', async () => {
  stack = await startStack();
  await stack.signIn('active');
  const { page } = stack;
  await page.getByRole('radio', { name: BYPASS }).waitFor();
  await page.getByText('Обходит блокировку в мобильных сетях').waitFor();
  await page.getByRole('radio', { name: serverTag(0) }).waitFor();
  await page.getByRole('button', { name: 'Подписка' }).waitFor();

  await connectFirstServer(stack);
  // The totals keep moving while connected.
  const first = await waitForStatus(page, TOTALS);
  // The lookahead accepts any text except the first one in full: after "… ↓ 1.5 KB ↑ 1 KB", the
  // same line is refused and "… ↓ 1.6 KB ↑ 1 KB" passes. "Отключено" would pass too, which is why
  // the next line checks the shape again.
  const later = await waitForStatus(page, new RegExp(`^(?!${escape(first)}$)`), 10_000);
  assert.match(later, TOTALS);
  await stack.screenshot('servers-connected-dark');

  await page.getByRole('button', { name: 'Отключить' }).click();
  await waitForStatus(page, /^Отключено$/);
  await page.getByRole('button', { name: 'Подключить' }).waitFor();
  assert.deepEqual(stack.pageErrors, []);
});

/**
 * Makes a tag or status text literal inside a RegExp: "1.5 KB" becomes "1\.5 KB". It hides the
 * global function of the same name, which percent-encodes; without this declaration the calls
 * would still run and build wrong patterns.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

test('the bypass is selected, started and confirmed by its traffic', async () => {
  stack = await startStack();
  await stack.signIn('active');
  const { page } = stack;
  const bypass = page.getByRole('radio', { name: BYPASS });
  await bypass.click();
  // The row has to be marked as checked before the connect button is pressed, or the press could
  // come ahead of the selection.
  await page.locator('[role="radio"][aria-checked="true"]', { hasText: BYPASS }).waitFor();
  await page.getByRole('button', { name: 'Подключить' }).click();
  // Up but not yet proven, then proven by the downlink that the poll reads.
  await waitForStatus(page, /^Поднимаем обход…/);
  await waitForStatus(page, TOTALS, 30_000);
  await page.getByRole('button', { name: 'Отключить' }).waitFor();
  await stack.screenshot('servers-bypass-ready-dark');
  await page.getByRole('button', { name: 'Отключить' }).click();
  await waitForStatus(page, /^Отключено$/);
  assert.deepEqual(stack.pageErrors, []);
});

test('the summary opens the subscription sheet; the gear opens the settings sheet', async () => {
  stack = await startStack();
  await stack.signIn('active');
  const { page } = stack;
  await page.getByRole('button', { name: 'Подписка' }).click();
  await page.getByText('Владелец').waitFor();
  await page.getByText('demo_active').waitFor();
  // The text can occur more than once in the page, and waiting on a locator with several matches
  // is an error, so one is picked.
  await page.getByText('12.4 GB / 100 GB').last().waitFor();
  // Let the opening spring come to rest before the picture.
  await page.waitForTimeout(1000);
  await stack.screenshot('servers-subscription-sheet-dark');
  // The sheet's own button; its backdrop closes it too and is named the same.
  await page
    .getByRole('dialog', { name: 'Подписка' })
    .getByRole('button', { name: 'Закрыть' })
    .click();
  // Waits for removal from the page, since "Закрыть" is next looked up across the whole page and a
  // leftover sheet would add more matches.
  await page.getByText('Владелец').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Настройки' }).click();
  await page.getByRole('button', { name: 'Выйти' }).waitFor();
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await page.getByRole('button', { name: 'Выйти' }).waitFor({ state: 'detached' });
  assert.deepEqual(stack.pageErrors, []);
});

test('a failed load is retried by a press on its message, as the preview has no pull', async () => {
  stack = await startStack();
  const { backend, page } = stack;
  // Set before sign-in, so the very first load of the servers meets it.
  backend.faults.set({ status: 500 }, '/api/subscription/me');
  await stack.signIn('active');
  // No pull to refresh in the browser: the message says a tap retries.
  const retry = page.getByText('Нажмите, чтобы повторить');
  await retry.waitFor();
  await page.getByText('Не удалось загрузить серверы').waitFor();
  await stack.screenshot('servers-load-failed-dark');

  // Cleared before the press, or the retry would get the same 500.
  backend.faults.clear('/api/subscription/me');
  await retry.click();
  await page.getByRole('radio', { name: serverTag(0) }).waitFor({ timeout: 10_000 });
  await page.getByRole('radio', { name: BYPASS }).waitFor();
  // count() does not wait. It is read after the rows are back, so a message left beside them would
  // be caught.
  assert.equal(await retry.count(), 0);
  assert.deepEqual(stack.pageErrors, []);
});

test('an expired subscription: no active subscription and no connect button', async () => {
  stack = await startStack();
  await stack.signIn('expired');
  const { page } = stack;
  await page.getByText('Нет активной подписки').waitFor();
  await waitForStatus(page, /^Подписка неактивна$/);
  // Before the status settles a missing button would prove nothing, so this comes after both
  // waits.
  assert.equal(await page.getByRole('button', { name: 'Подключить' }).count(), 0);
  await stack.screenshot('servers-expired-dark');
  assert.deepEqual(stack.pageErrors, []);
});

test('the main screen connected in the light theme', async () => {
  stack = await startStack({ colorScheme: 'light' });
  await stack.signIn('active');
  await connectFirstServer(stack);
  await stack.screenshot('servers-connected-light');
  assert.deepEqual(stack.pageErrors, []);
});

/**
 * Mirrors the object that SCROLL_PROBE returns. The probe is a string the compiler cannot check,
 * so the two have to be changed together.
 */
interface ScrollFigures {
  /**
   * Includes the 300 ms the probe idles at the bottom: 1,700 ms of scrolling reads as 2,000.
   */
  readonly ms: number;
  readonly frames: number;
  /**
   * Read after the scroll, so it is the list's final height.
   */
  readonly scrollHeight: number;
  readonly medianFrameMs: number;
  /**
   * Taken from the sorted gaps at index floor(n * 0.95): with 200 gaps that is index 190, the
   * 191st smallest.
   */
  readonly p95FrameMs: number;
  readonly maxFrameMs: number;
  /**
   * Counts the radios in the whole page at the end, not just those inside the scroller.
   */
  readonly renderedRows: number;
}

// Scrolls the list the whole way down, one step per frame, counting frames and the gaps between
// them. Kept as page source text: the test's own transpiler would add helpers the page lacks.
const SCROLL_PROBE = `(async () => {
  const scroller = [...document.querySelectorAll('div')].find(
    (el) => el.scrollHeight > el.clientHeight * 20 && getComputedStyle(el).overflowY !== 'hidden',
  );
  if (scroller === undefined) return undefined;
  const gaps = [];
  let last = performance.now();
  let frames = 0;
  let running = true;
  requestAnimationFrame(function tick(now) {
    gaps.push(now - last);
    last = now;
    frames += 1;
    if (running) requestAnimationFrame(tick);
  });
  const start = performance.now();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
    scroller.scrollTop += 2400;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  running = false;
  const ms = performance.now() - start;
  gaps.sort((a, b) => a - b);
  const round = (x) => Math.round(x * 10) / 10;
  return {
    ms: Math.round(ms),
    frames,
    scrollHeight: scroller.scrollHeight,
    medianFrameMs: round(gaps[Math.floor(gaps.length / 2)]),
    p95FrameMs: round(gaps[Math.floor(gaps.length * 0.95)]),
    maxFrameMs: round(gaps[gaps.length - 1]),
    renderedRows: document.querySelectorAll('[role="radio"]').length,
  };
})()`;

test('thousands of servers: time to the first rows, and scrolling through them', async () => {
  stack = await startStack();
  const { page } = stack;
  // Signed in step by step instead of through signIn, because the clock has to start when the
  // login field goes.
  await stack.openApp();
  const field = page.getByPlaceholder(LINK_FIELD);
  await field.fill(stack.backend.subscriptionLink('large'));
  await page.getByRole('button', { name: 'Войти по ссылке' }).click();
  // The login screen goes and the servers screen starts its first load in the same moment.
  await field.waitFor({ state: 'detached' });
  const shownAt = Date.now();
  await page.getByRole('radio', { name: BYPASS }).waitFor();
  // Written to the figures but not held to any limit.
  const firstRowsMs = Date.now() - shownAt;

  const scroll = (await page.evaluate(SCROLL_PROBE)) as ScrollFigures | undefined;
  // The probe finds nothing unless some div's content is over 20 times its visible height: an 800
  // px box needs more than 16,000 px.
  assert.ok(scroll, 'no scrolling list found');
  // The last server of the list is drawn at the bottom.
  const lastTag = tagOf(demoAccount('large').shareLinks.at(-1)!);
  // Anchored at the start and closed by the comma after the tag, so "Node 1" cannot be taken for
  // "Node 10".
  await page.getByRole('radio', { name: new RegExp(`^${escape(lastTag)}, `) }).waitFor();
  // Virtualised: only a window of the rows is in the page.
  assert.ok(scroll.renderedRows < 200, `rendered ${scroll.renderedRows} rows`);

  const figures = { servers: LARGE_SERVER_COUNT, firstRowsMs, scroll };
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  writeFileSync(join(ARTIFACTS_DIR, 'servers-large-list.json'), JSON.stringify(figures, null, 2));
  console.log('[e2e] large list:', JSON.stringify(figures));
  await stack.screenshot('servers-large-list-bottom');
  assert.deepEqual(stack.pageErrors, []);
});

/** The names of the rows wholly inside the viewport, top to bottom. */
async function rowsInView(page: Page): Promise<string[]> {
  const viewport = page.viewportSize()!;
  const names: string[] = [];
  for (const row of await page.getByRole('radio').all()) {
    const box = await row.boundingBox();
    // A row cut by either edge is left out: in an 800 px viewport, one at 760 that is 60 high ends
    // at 820.
    if (box === null || box.y < 0 || box.y + box.height > viewport.height) continue;
    names.push((await row.getAttribute('aria-label')) ?? '');
  }
  return names;
}

test('after a reload, a long list is scrolled to the selected row', async () => {
  stack = await startStack();
  const { page } = stack;
  await stack.signIn('large');
  await page.getByRole('radio', { name: BYPASS }).waitFor();
  // Far down the list, one step at a time, as a finger would.
  for (let step = 0; step < 12; step += 1) {
    // The wheel acts on what is under the pointer, so the pointer goes over the list first. Twelve
    // steps ask for 12,000 px in all.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 1000);
    await page.waitForTimeout(50);
  }
  // Lets the scrolling end, as the rows are measured one after another and must not move
  // meanwhile.
  await page.waitForTimeout(300);
  const inView = await rowsInView(page);
  // The middle row, clear of both edges: of 7 rows, index 3.
  const chosen = inView[Math.floor(inView.length / 2)]!;
  assert.ok(!chosen.startsWith(BYPASS), 'scrolled past the first screen');
  await page.getByRole('radio', { name: chosen, exact: true }).click();
  await page.locator('[role="radio"][aria-checked="true"]').first().waitFor();
  // Going to the background writes the selection at once.
  await setTabVisibility(page, 'hidden');
  await setTabVisibility(page, 'visible');

  await page.reload();
  const row = page.getByRole('radio', { name: chosen, exact: true });
  await row.waitFor();
  await page.waitForTimeout(300);
  // Finding the row in the page is not enough, since a virtualised list also keeps rows outside
  // the viewport; its box has to be inside.
  assert.ok((await rowsInView(page)).includes(chosen), `${chosen} is not in view`);
  assert.equal(await row.getAttribute('aria-checked'), 'true');
  await stack.screenshot('servers-large-selected-after-reload');
  assert.deepEqual(stack.pageErrors, []);
});

test("a 10,000-server account starts offline from its cache, kept in the preview's files", async () => {
  stack = await startStack();
  await stack.signIn('huge');
  const { page } = stack;
  const links = demoAccount('huge').shareLinks;
  // The second server is selected, which leaves the first to show that the list came back.
  const chosen = tagOf(links[1]!);
  const named = (tag: string) => page.getByRole('radio', { name: new RegExp(`^${escape(tag)}, `) });
  await named(chosen).click();
  // The selection's write is at most a second away; the record's was done after the load.
  await page.waitForTimeout(1500);

  // No path is given, unlike the faults above, and it is set before the reload so that the
  // restarted app has to draw its rows from the cache.
  stack.backend.faults.set({ drop: true });
  await page.reload();
  await named(tagOf(links[0]!)).waitFor();
  await page.getByText('Нет связи с сервером', { exact: false }).waitFor();
  assert.equal(await named(chosen).getAttribute('aria-checked'), 'true');
  assert.deepEqual(stack.pageErrors, []);
});

test('a fault asked for in the page address reaches the user as an alert', async () => {
  stack = await startStack();
  await stack.signIn('active');
  const { page } = stack;
  // Loads the app again with the query; the sign-in made before it still holds, so the rows are
  // there to press.
  await stack.openApp('?core=refuse-permission');
  // The dialog blocks the page until it is answered, so it is answered as it opens.
  const shown = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      // The listener is in place before the presses: with none, Playwright dismisses a dialog by
      // itself and the message would be lost.
      resolve(dialog.message());
      void dialog.accept();
    }),
  );
  await page.getByRole('radio', { name: serverTag(0) }).click();
  await page.getByRole('button', { name: 'Подключить' }).click();
  assert.equal(
    await shown,
    'Не удалось подключиться\n\nНет разрешения на VPN. Разрешите подключение и попробуйте снова.',
  );
  // The refused start must also leave the status line at disconnected.
  await waitForStatus(page, /^Отключено$/);
});
