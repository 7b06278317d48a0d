/*
 * Runs a table of links through both the plain check and the wrapped opener, so the two must agree
 * on what is opened. Each case records calls to an injected opener and warner in its own arrays,
 * so no browser or console takes part. Further tests pin what a warning may contain and that an
 * opener's rejection is passed on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { guardLinkOpening, LINK_LOG, openableLink } from './linkOpener';

const STORE = 'https://play.google.com/store/apps/details?id=ru.qeltxray.app';

/**
 * The second member is the exact text the opener must receive, or undefined for a refusal. Letter
 * case survives, as only the extracted scheme is lowered for the lookup. Trimming stops at \x7f,
 * which is above 0x20, so the blanks before it stay.
 */
const cases: readonly [url: string, opened: string | undefined][] = [
  [STORE, STORE],
  ['http://127.0.0.1:8790/privacy', 'http://127.0.0.1:8790/privacy'],
  ['market://details?id=ru.qeltxray.app', 'market://details?id=ru.qeltxray.app'],
  ['HTTPS://example.com/Pay', 'HTTPS://example.com/Pay'],
  ['Market://details?id=x', 'Market://details?id=x'],
  [`  ${STORE}\n`, STORE],
  [`\x00\x1f${STORE}\t\r \x7f`, `${STORE}\t\r \x7f`],
  [`${STORE}&q=a${' '.repeat(100_000)}x `, `${STORE}&q=a${' '.repeat(100_000)}x`],
  [' \n\t ', undefined],
  ['javascript:alert(1)', undefined],
  [' JavaScript:alert(1)', undefined],
  ['java\nscript:alert(1)', undefined],
  ['intent://scan/#Intent;scheme=zxing;end', undefined],
  ['file:///sdcard/secret.txt', undefined],
  ['content://contacts/people/1', undefined],
  ['data:text/html,<script>1</script>', undefined],
  ['qelt://auth#ott=abc', undefined],
  ['tel:+70000000000', undefined],
  ['mailto:support@example.com', undefined],
  ['https-evil://example.com', undefined],
  ['//example.com/path', undefined],
  ['/privacy', undefined],
  ['play.google.com/store', undefined],
  ['', undefined],
];

test('only https, http and the store app are handed to the system', async (t) => {
  for (const [url, expected] of cases) {
    await t.test(JSON.stringify(url), async () => {
      assert.equal(openableLink(url), expected);
      const opened: string[] = [];
      const warnings: unknown[][] = [];
      const open = guardLinkOpening(
        async (link) => void opened.push(link),
        (...line) => warnings.push(line),
      );
      // A refusal resolves instead of throwing, so only the records can show it.
      await open(url);
      assert.deepEqual(opened, expected === undefined ? [] : [expected]);
      assert.equal(warnings.length, expected === undefined ? 1 : 0);
      if (expected === undefined) assert.equal(warnings[0][0], LINK_LOG.refused);
    });
  }
});

test('the refusal names the scheme and nothing of what follows it', async () => {
  const warnings: unknown[][] = [];
  const open = guardLinkOpening(
    async () => assert.fail('must not open'),
    (...line) => warnings.push(line),
  );
  await open('intent://pay?token=secret-123#Intent;end');
  // With no colon the scheme pattern cannot match, so the placeholder is logged.
  await open('no scheme at all');
  assert.deepEqual(warnings, [
    [LINK_LOG.refused, 'intent'],
    [LINK_LOG.refused, '(none)'],
  ]);
});

test("the platform opener's failure still reaches the caller", async () => {
  const open = guardLinkOpening(async () => Promise.reject(new Error('no browser')));
  // The link must be an openable one: a refused link would resolve without calling the opener.
  await assert.rejects(open(STORE), /no browser/);
});
