/*
 * Drives the ways into the app through a real browser: a pasted subscription link, the hand-off
 * page in a second tab, and a sign-in link that reaches an app already signed in. Each test starts
 * its own stack, keeps it in the shared variable for the hook to close, and judges the result both
 * by the screen and by the session token the app has stored. Links to a signed-in app travel in
 * the address fragment and raise a confirm dialog, so those tests listen for the dialog before
 * they send the link. The last test also reads the simulated core's call log to check the order of
 * the sign-out.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { demoAccount } from '../dev/backend/demoAccounts';
import { PALETTES } from '../src/app/palettes';
import { postJson } from '../src/platform/testing/loopbackHttp';
import { LINK_FIELD, startStack, type Stack } from './harness';
const FOREIGN_DOMAIN_MESSAGE = 'Ссылка не с нашего домена — вход по чужим ссылкам недоступен.';

let stack: Stack | undefined;

// Runs after failed tests too, which matters because every stack listens on the same backend port.
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

/**
 * startStack leaves the page blank, so the app is loaded here. Waiting for the link field means
 * that callers can type at once.
 */
async function openLogin(s: Stack): Promise<void> {
  await s.openApp();
  await s.page.getByPlaceholder(LINK_FIELD).waitFor();
}

test('a pasted demo subscription link signs in and leaves the login screen', async () => {
  stack = await startStack();
  await stack.signIn('active');
  // signIn resolves when the login screen has gone, and the token must be in storage by then, so
  // it is read without polling.
  assert.equal(await stack.storedSessionToken(), demoAccount('active').sessionToken);
  // The servers screen is up: its connect dock is drawn.
  await stack.page.getByText('Подключить', { exact: true }).waitFor();
  await stack.screenshot('servers-after-sign-in');
  assert.deepEqual(stack.pageErrors, []);
});

test('a link of another domain shows its message and signs nobody in', async () => {
  stack = await startStack();
  await openLogin(stack);
  const { page } = stack;
  await page.getByPlaceholder(LINK_FIELD).fill('https://elsewhere.example/sub/abc');
  await page.getByRole('button', { name: 'Войти по ссылке' }).click();
  await page.getByText(FOREIGN_DOMAIN_MESSAGE).waitFor();
  // Typing clears the message; the field keeps what was typed.
  await page.getByPlaceholder(LINK_FIELD).press('End');
  // Sends key presses at the caret, which End has put last: "abc" becomes "abcx". fill would
  // replace the whole value instead.
  await page.getByPlaceholder(LINK_FIELD).pressSequentially('x');
  await page.getByText(FOREIGN_DOMAIN_MESSAGE).waitFor({ state: 'detached' });
  assert.equal(
    await page.getByPlaceholder(LINK_FIELD).inputValue(),
    'https://elsewhere.example/sub/abcx',
  );
  // An empty session slot reads as undefined, so this shows that the refused link stored nothing.
  assert.equal(await stack.storedSessionToken(), undefined);
  assert.deepEqual(stack.pageErrors, []);
});

test('"Войти" opens the hand-off page, whose way back signs the web preview in', async () => {
  stack = await startStack();
  await openLogin(stack);
  const { page, context, backend, appOrigin } = stack;
  // The wait for the new tab starts together with the click. Started after it, the wait could miss
  // a tab that had already opened.
  const [handoff] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Войти', exact: true }).click(),
  ]);
  await handoff.waitForLoadState();
  assert.equal(new URL(handoff.url()).origin, backend.origin);
  // Picks an account other than signIn's default, so the token checked below can only come from
  // this choice.
  await handoff.getByText(demoAccount('expired').title).click();
  await handoff.getByText('Вернуться в приложение').click();
  await handoff.waitForURL((url) => url.origin === appOrigin);
  await handoff.getByPlaceholder(LINK_FIELD).waitFor({ state: 'detached' });
  // Read through the second tab, which is back on the app's origin: localStorage belongs to an
  // origin, so on the backend's own page the slot would not be found.
  assert.equal(await stack.storedSessionToken(handoff), demoAccount('expired').sessionToken);
  // The spent one-time token does not stay in the address.
  assert.doesNotMatch(handoff.url(), /#link=/);
  assert.deepEqual(stack.pageErrors, []);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the login screen in the ${scheme} scheme`, async () => {
    stack = await startStack({ colorScheme: scheme });
    await openLogin(stack);
    const background = await stack.page.evaluate(
      () => getComputedStyle(document.body).backgroundColor,
    );
    // Lets the browser convert the palette's colour, as computed styles come in its own notation:
    // "#ffffff", for example, reads back as "rgb(255, 255, 255)". The colour is passed in as an
    // argument because the function runs in the page and can't see this module.
    const expected = await stack.page.evaluate((colour) => {
      const probe = document.createElement('div');
      probe.style.backgroundColor = colour;
      document.body.appendChild(probe);
      const computed = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return computed;
    }, PALETTES[scheme].bg);
    assert.equal(background, expected);
    const path = await stack.screenshot(`login-${scheme}`);
    assert.match(path, new RegExp(`login-${scheme}\\.png$`));
  });
}

/**
 * The account changes some time after the dialog is answered, so the slot is polled every 100 ms.
 * Until the deadline any other value, an empty slot included, just means waiting on.
 */
async function storedSessionBecomes(s: Stack, token: string, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while ((await s.storedSessionToken()) !== token) {
    if (Date.now() > deadline) throw new Error(`the stored session never became ${token}`);
    await s.page.waitForTimeout(100);
  }
}

/** Hands the running app a sign-in link the way the hand-off page's way back does. */
async function followLink(s: Stack, link: string): Promise<void> {
  await s.page.evaluate(
    (fragment) => {
      window.location.hash = fragment;
    },
    `link=${encodeURIComponent(link)}`,
  );
}

for (const [answer, stays] of [
  ['Сменить', false],
  ['Остаться', true],
] as const) {
  test(`signed in, a sign-in link asks first; "${answer}" ${stays ? 'keeps' : 'replaces'} the session`, async () => {
    stack = await startStack();
    await stack.signIn('active');
    const { page, backend } = stack;
    await page.getByText('Подключить', { exact: true }).waitFor();
    const ott = backend.issueOneTimeToken('expired');

    // Listened for before the link is sent, since Playwright dismisses a dialog that has no
    // listener and the question would be lost.
    const asked = page.waitForEvent('dialog');
    await followLink(stack, `qelt://auth#ott=${ott}`);
    const dialog = await asked;
    assert.equal(dialog.type(), 'confirm');
    assert.equal(
      dialog.message(),
      'Сменить аккаунт?\n\nСсылка входа ведёт в другой аккаунт. Выйти из текущего и войти по ссылке?',
    );
    if (stays) {
      await dialog.dismiss();
      // The link was dropped unspent: its one-time token still exchanges here.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      // The token can be exchanged only once, so status 200 proves that the app hadn't used it
      // before or after the refusal.
      const exchange = await postJson(`${backend.origin}/api/mobile/exchange`, { ott });
      assert.equal(exchange.status, 200);
      assert.equal(await stack.storedSessionToken(), demoAccount('active').sessionToken);
      await page.getByText('Подключить', { exact: true }).waitFor();
    } else {
      await dialog.accept();
      await storedSessionBecomes(stack, demoAccount('expired').sessionToken);
      await page.getByPlaceholder(LINK_FIELD).waitFor({ state: 'detached' });
    }
    assert.deepEqual(stack.pageErrors, []);
  });
}

test('a page load with a sign-in link over a stored session asks first; "Остаться" keeps it', async () => {
  stack = await startStack();
  await stack.signIn('active');
  const { page, backend } = stack;
  await page.getByText('Подключить', { exact: true }).waitFor();
  const ott = backend.issueOneTimeToken('expired');

  // A fresh load: the link launches the app while the stored session is still being read.
  await page.goto('about:blank');
  const asked = page.waitForEvent('dialog', { timeout: 15_000 });
  // From the app's own page this address would differ in the fragment alone, which a browser
  // follows without loading again. Coming from about:blank, it is a full load.
  await stack.openApp(`#link=${encodeURIComponent(`qelt://auth#ott=${ott}`)}`);
  const dialog = await asked;
  assert.match(dialog.message(), /^Сменить аккаунт\?/);
  await dialog.dismiss();

  await page.getByText('Подключить', { exact: true }).waitFor();
  assert.equal(await stack.storedSessionToken(), demoAccount('active').sessionToken);
  assert.deepEqual(stack.pageErrors, []);
});

test('connected, "Сменить" on a subscription link signs out first, then shows the new account', async () => {
  stack = await startStack();
  await stack.signIn('active');
  const { page, backend } = stack;
  const status = page.getByTestId('status-line');
  await page.getByRole('button', { name: 'Подключить' }).click();
  await page.getByRole('button', { name: 'Отключить' }).waitFor();
  assert.match((await status.textContent()) ?? '', /^Подключено/);
  // Taken while connected, as the baseline: the length of its call log marks where the calls of
  // the switch begin, and its stored configuration gives the later check something to see removed.
  const before = await stack.coreView();
  assert.equal(before.storedConfig, true);

  const asked = page.waitForEvent('dialog');
  await followLink(stack, `qelt://add/${backend.subscriptionLink('unlimited')}`);
  await (await asked).accept();
  await storedSessionBecomes(stack, demoAccount('unlimited').sessionToken);
  // The new account's card: its unlimited traffic.
  await page.getByText(/безлимит/).waitFor();
  await status.filter({ hasText: /^Отключено$/ }).waitFor();

  const after = await stack.coreView();
  // Looks at the first three calls after the baseline: with 5 calls before, those at indexes 5, 6
  // and 7. The kill switch must be lifted first, then the tunnel stopped, then the configuration
  // erased; later calls are left open.
  assert.deepEqual(after.calls.slice(before.calls.length, before.calls.length + 3), [
    'setKillSwitch:false',
    'stopXray',
    'clearStoredConfig',
  ]);
  // The calls alone don't show their effect, so the state they leave is compared too: nothing of
  // the old account's connection may remain.
  assert.deepEqual(
    {
      vpnConnected: after.vpnConnected,
      engineRunning: after.engineRunning,
      storedConfig: after.storedConfig,
      killSwitch: after.killSwitch,
    },
    { vpnConnected: false, engineRunning: false, storedConfig: false, killSwitch: false },
  );
  await page.getByRole('button', { name: 'Подключить' }).waitFor();
  await stack.screenshot('account-switched');
  assert.deepEqual(stack.pageErrors, []);
});
