import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import {
  startLoopbackServer,
  text,
  type LoopbackServer,
} from '../src/platform/testing/loopbackHttp';
import { startStack, type Stack } from './harness';

let stack: Stack | undefined;
let elsewhere: LoopbackServer | undefined;

afterEach(async () => {
  await Promise.all([stack?.close(), elsewhere?.close()]);
  stack = undefined;
  elsewhere = undefined;
});

for (const width of [360, 390]) {
  test(`the hand-off pages fit a ${width} px wide screen`, async () => {
    stack = await startStack();
    const { page, backend } = stack;
    await page.setViewportSize({ width, height: 780 });
    await page.goto(`${backend.origin}/api/mobile/handoff`);
    // The account picker, then the page its POST answers with the way back.
    for (const path of ['picker', 'hand-back']) {
      if (path === 'hand-back') {
        await Promise.all([
          page.waitForURL(/account=active/),
          page.getByRole('button', { name: /active/ }).click(),
        ]);
        await page.getByText('Вернуться в приложение').waitFor();
      }
      const overflow = await page.evaluate(() => ({
        page: document.documentElement.scrollWidth - window.innerWidth,
        buttons: [...document.querySelectorAll('.button')].map(
          (button) => button.getBoundingClientRect().right - window.innerWidth,
        ),
      }));
      assert.ok(overflow.page <= 0, `${path}: page ${overflow.page} px too wide`);
      assert.ok(overflow.buttons.length > 0, path);
      for (const past of overflow.buttons) assert.ok(past <= 0, `${path}: button ${past} px past`);
    }
    await stack.screenshot(`handoff-${width}`);
  });
}

test('a page on another local origin can read no token and switch no fault', async () => {
  stack = await startStack();
  elsewhere = await startLoopbackServer();
  elsewhere.handle(text(200, '<!doctype html><title>elsewhere</title>'));
  const { page, backend } = stack;
  await page.goto(elsewhere.origin);
  // No named functions inside: the test runner's transform would wrap them in a helper the
  // page does not have.
  const tried = await page.evaluate(
    (origin) =>
      Promise.all(
        [
          fetch(`${origin}/api/mobile/handoff?account=active`),
          // The pick itself, posted from here: it reaches the server but must mint no token.
          fetch(`${origin}/api/mobile/handoff?account=active`, { method: 'POST', mode: 'no-cors' }),
          fetch(`${origin}/api/app/update-banner?platform=android`),
          fetch(`${origin}/__dev/faults`, {
            method: 'POST',
            body: JSON.stringify({ fault: { status: 503 } }),
          }),
          // A post the page cannot read still reaches the server: it must not take effect.
          fetch(`${origin}/__dev/faults`, {
            method: 'POST',
            mode: 'no-cors',
            body: JSON.stringify({ fault: { captivePortal: true } }),
          }),
        ].map((request) =>
          request.then(
            (response) => response.type,
            () => 'refused',
          ),
        ),
      ),
    backend.origin,
  );
  assert.deepEqual(tried, ['refused', 'opaque', 'refused', 'refused', 'opaque']);
  assert.equal(backend.state.outstandingOneTimeTokens(), 0);
  assert.deepEqual(backend.faults.resolve('/api/plans'), {});
  // The preview itself still reads the API.
  await stack.openApp();
  const fromPreview = await page.evaluate(async (origin) => {
    const response = await fetch(`${origin}/api/app/update-banner?platform=android`);
    return response.status;
  }, backend.origin);
  assert.equal(fromPreview, 200);
});
