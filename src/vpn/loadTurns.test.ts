// Server loads take turns: every load that started loading ends it or hands it to the load that
// superseded it, and of two overlapping loads the latest wins. On the real store and the
// development backend over loopback, with the manual clock holding requests back.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { demoAccount } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import { serverPerFile } from '../platform/testing/loopbackHttp';
import { createVpnHarness } from './testing/vpnHarness';

const TOKEN = demoAccount('active').sessionToken;
const OTHER = demoAccount('unlimited').sessionToken;

const backend = serverPerFile(() => startDevBackend({ port: 0 }));
beforeEach(() => {
  backend().faults.clear();
  backend().restoreSessions();
});

for (const c of [
  { name: 'answered', revoke: false },
  { name: 'rejected with 401', revoke: true },
]) {
  test(`a load whose session is replaced while it is out, ${c.name}, ends its loading`, async (t) => {
    t.mock.method(console, 'warn', () => undefined);
    let current = TOKEN;
    const h = createVpnHarness({ origin: backend().origin, isCurrentToken: (k) => k === current });
    if (c.revoke) backend().revokeSession('active');
    // Replaced as soon as the load shows that it is loading, with its request out.
    const stop = h.store.subscribe((s) => {
      if (s.loadingServers) current = OTHER;
    });

    await h.clock.drive(h.store.getState().loadServers(TOKEN));
    stop();

    assert.equal(current, OTHER, 'the load was loading');
    assert.equal(h.store.getState().loadingServers, false);
    assert.deepEqual(h.store.getState().servers, []);
    assert.equal(h.signOuts(), 0);
  });
}

for (const c of [
  { name: 'a failure', fault: { status: 503 }, path: '/api/subscription/me' },
  { name: 'an HTML page for the list', fault: { notJson: true }, path: '/sub/*' },
]) {
  test(`of two overlapping loads the older one's ${c.name}, landing last, changes nothing`, async (t) => {
    t.mock.method(console, 'warn', () => undefined);
    const h = createVpnHarness({ origin: backend().origin, waits: { subscription: [500] } });
    const older = h.store.getState().loadServers(TOKEN);
    await h.clock.settle();
    // Not driven: the older load's request stays held until the fault is on.
    await h.store.getState().loadServers(TOKEN);
    const fresh = h.store.getState();
    const cached = h.secure.entries.get('cache')?.value;
    const writes = h.secure.writes.length;
    assert.ok(fresh.servers.length > 0);

    backend().faults.set(c.fault, c.path);
    await h.clock.drive(older);

    const s = h.store.getState();
    assert.equal(s.servers, fresh.servers);
    assert.equal(s.networkStale, false);
    assert.equal(s.loadingServers, false);
    assert.equal(h.secure.entries.get('cache')?.value, cached);
    assert.equal(h.secure.writes.length, writes, 'no cache write');
  });
}

test('a session replaced while the bypass parameters are fetched: nothing is shown or cached', async () => {
  let current = TOKEN;
  const h = createVpnHarness({
    origin: backend().origin,
    isCurrentToken: (k) => k === current,
    waits: { params: 500 },
  });
  const load = h.store.getState().loadServers(TOKEN);
  // Bounded: the list arrives over loopback, then the parameter request is held on the clock.
  for (let i = 0; i < 200 && h.clock.pending() === 0; i += 1) await h.clock.settle();
  assert.equal(h.clock.pending(), 1, 'the parameter request is held');
  current = OTHER;
  await h.clock.drive(load);

  const s = h.store.getState();
  assert.deepEqual(s.servers, []);
  assert.equal(s.olcrtcConfig, undefined);
  assert.equal(s.loadingServers, false);
  assert.equal(h.secure.entries.has('cache'), false);
});
