/*
 * Checks which route the web share takes for what the page offers: the share sheet first, then the
 * clipboard, and a rejection when there is neither. A recording navigator logs each call as text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createWebShare, type ShareNavigator } from '.';

function recordingNavigator(offers: { share: boolean; clipboard: boolean }) {
  const calls: string[] = [];
  const nav: ShareNavigator = {};
  if (offers.share) nav.share = async ({ text }) => void calls.push(`share:${text}`);
  if (offers.clipboard) {
    nav.clipboard = {
      // Called as a method: the browser's writeText throws when detached from its clipboard.
      async writeText(this: unknown, text: string) {
        // Fails if writeText is called without its clipboard as the receiver.
        assert.equal(this, nav.clipboard);
        calls.push(`copy:${text}`);
      },
    };
  }
  return { nav, calls };
}

// With both on offer, the expected calls hold no copy: the clipboard is only a fallback.
for (const [offers, expected, outcome] of [
  [{ share: true, clipboard: true }, ['share:журнал'], 'shared'],
  [{ share: false, clipboard: true }, ['copy:журнал'], 'copied'],
] as const) {
  test(`a page with ${JSON.stringify(offers)} gets ${expected[0]}, ${outcome}`, async () => {
    const { nav, calls } = recordingNavigator(offers);
    assert.equal(await createWebShare(() => nav)('журнал'), outcome);
    assert.deepEqual(calls, expected);
  });
}

test('with neither, or with no navigator at all, sharing fails', async () => {
  // An empty navigator and a missing one must end in the same error.
  for (const nav of [{}, undefined]) {
    await assert.rejects(createWebShare(() => nav)('журнал'), /no share sheet/);
  }
});
