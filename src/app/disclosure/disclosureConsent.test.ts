/*
 * Runs the consent object over an in-memory secure store whose reads and writes can be made to
 * fail. Together the tests pin one rule: only the exact stored acceptance counts, and no storage
 * failure ever reaches the caller as a rejection.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createTestSecureStore } from '../../platform/secureStore/testing/testSecureStore';
import { createDisclosureConsent, DISCLOSURE_ACCEPTED, DISCLOSURE_LOG } from './disclosureConsent';

test('accepted only when the consent slot holds exactly the acceptance', async (t) => {
  // Near misses matter here: a trailing space or other letter case must read as not accepted,
  // since the comparison is exact.
  const cases: [stored: string | undefined, accepted: boolean][] = [
    [undefined, false],
    [DISCLOSURE_ACCEPTED, true],
    ['', false],
    ['accepted', false],
    [`${DISCLOSURE_ACCEPTED} `, false],
    ['VPN-DISCLOSURE-ACCEPTED', false],
  ];
  for (const [stored, accepted] of cases) {
    await t.test(JSON.stringify(stored), async () => {
      const store = createTestSecureStore();
      // The undefined case leaves the slot absent, which is the state of a first start.
      if (stored !== undefined) store.entries.set('consent', { account: 'consent', value: stored });
      assert.equal(await createDisclosureConsent(store).loadDisclosureAccepted(), accepted);
    });
  }
});

test('an unreadable slot counts as not accepted', async () => {
  const store = createTestSecureStore();
  // The acceptance is really stored, so the false below can come only from the failing read.
  store.entries.set('consent', { account: 'consent', value: DISCLOSURE_ACCEPTED });
  store.setFailing('read', true);
  assert.equal(await createDisclosureConsent(store).loadDisclosureAccepted(), false);
});

test('saving writes the whole slot; the next load sees it', async () => {
  const store = createTestSecureStore();
  const consent = createDisclosureConsent(store);
  await consent.saveDisclosureAccepted();
  assert.deepEqual(store.entries.get('consent'), {
    account: 'consent',
    value: DISCLOSURE_ACCEPTED,
  });
  // A second consent object does the reading, so the answer has to come from the store and not
  // from anything the first one remembers.
  assert.equal(await createDisclosureConsent(store).loadDisclosureAccepted(), true);
});

test('a failed save is logged and does not reach the caller', async () => {
  const store = createTestSecureStore();
  store.setFailing('write', true);
  const warnings: [string, unknown][] = [];
  const consent = createDisclosureConsent(store, (message, error) =>
    warnings.push([message, error]),
  );
  await consent.saveDisclosureAccepted();
  assert.equal(warnings.length, 1);
  assert.equal(warnings[0][0], DISCLOSURE_LOG.saveFailed);
  assert.ok(warnings[0][1] instanceof Error);
  // Reads still work, and nothing was written by the failed save.
  assert.equal(await consent.loadDisclosureAccepted(), false);
});
