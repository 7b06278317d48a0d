// What the whole app writes to the keychain while a 10,000-server account is used: only the
// registered slots, each within its size, so a large value cannot reach the Keystore again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startDevBackend } from '../../dev/backend/server';
import { KEYCHAIN_VALUE_LIMIT_BYTES, STORED_SLOTS } from '../lib/storage/slots';
import { createTestAppServices } from './testing/testAppServices';

/**
 * Slot limits are in bytes, and `length` would undercount text outside ASCII: "Ж" is one unit but
 * two bytes.
 */
const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

// The steps use the app as a person would, so that its own code does the writing; the checks
// afterwards look only at what the store recorded.
test('no keychain value the app writes exceeds its registered size, nor 4 KB', async (t) => {
  const backend = await startDevBackend({ port: 0 });
  // Registered before the first assertion, so the backend is closed even when the test fails.
  t.after(() => backend.close());
  const services = createTestAppServices(backend.origin);

  await services.auth.getState().completeLogin(backend.issueOneTimeToken('huge'));
  const token = services.auth.getState().token!;
  const vpn = services.vpn.getState();
  await vpn.loadServers(token);
  // The state is read afresh because the `vpn` snapshot was taken before the load and still holds
  // the earlier list.
  const { servers } = services.vpn.getState();
  assert.equal(servers.length, 10_000);
  await services.vpn.getState().setKillSwitch(true);
  await services.vpn.getState().setDiagnostics(true);
  services.theme.getState().setMode('dark');
  await services.disclosure.saveDisclosureAccepted();
  await services.updates.postponeRestart();
  await services.vpn.getState().loadServers(token);
  services.vpn.getState().select(servers[9_999].tag);
  services.activity.goToBackground();
  // The selection is not written by the time `goToBackground` returns, so the loop polls for it.
  // The bound ends the wait after 2,000 turns, and a missing write then fails the check below.
  for (let turn = 0; turn < 2_000 && !services.secureStore.entries.has('selection'); turn++) {
    await new Promise((resolve) => setTimeout(resolve, 1));
  }

  const written = new Set(services.secureStore.writes.map((w) => w.suffix));
  for (const suffix of ['session', 'cachekey', 'selection', 'deviceid', 'settings', 'consent']) {
    assert.ok(written.has(suffix), `${suffix} was written`);
  }
  // Goes through the log of writes, not the final entries, so an oversized value that was later
  // overwritten is still caught.
  for (const { suffix, value } of services.secureStore.writes) {
    const slot: { store: string; maxBytes: number } | undefined =
      STORED_SLOTS[suffix as keyof typeof STORED_SLOTS];
    // An unregistered suffix gives `undefined` here and fails with its name, before `maxBytes` is
    // read.
    assert.equal(slot?.store, 'keychain', `"${suffix}" is a registered keychain slot`);
    assert.ok(utf8Bytes(value) <= slot.maxBytes, `"${suffix}": ${utf8Bytes(value)} bytes`);
    assert.ok(utf8Bytes(value) <= KEYCHAIN_VALUE_LIMIT_BYTES);
  }
  for (const [suffix, entry] of services.secureStore.entries) {
    const slot = STORED_SLOTS[suffix as keyof typeof STORED_SLOTS];
    assert.equal(entry.account, slot.account, `"${suffix}" under its account name`);
  }
  // Shows that the long list really was stored, in the sealed file; without this the size checks
  // could pass because nothing large was saved.
  assert.ok(((await services.serverFile.read()) ?? '').length > 5_000_000);
});
