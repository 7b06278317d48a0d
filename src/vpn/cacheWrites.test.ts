// What the VPN store writes to the server cache slot while the user loads, selects and connects.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoAccount, type DemoAccountLogin } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import { serverPerFile } from '../platform/testing/loopbackHttp';
import { createVpnHarness } from './testing/vpnHarness';

const token = (login: DemoAccountLogin) => demoAccount(login).sessionToken;

/**
 * Port 0 lets the system pick a free port, so a fixed one cannot collide.
 */
const backend = serverPerFile(() => startDevBackend({ port: 0 }));

const cacheWrites = (h: ReturnType<typeof createVpnHarness>) => h.files.writes.length;

for (const [login, shown] of [
  ['active', 'the list'],
  ['expired', 'no subscription'],
] as const) {
  test(`the cache is written after ${shown} is shown, never before`, async () => {
    const h = createVpnHarness({ origin: backend().origin });
    let writesWhenShown: number | undefined;
    // Only the first state that shows a result sets the count; later updates leave it alone. Had
    // the save come first, it would be 1 and not 0. It stays undefined if nothing is ever shown,
    // which fails the strict comparison as well.
    h.store.subscribe((s) => {
      const done = s.servers.length > 0 || s.serversError === 'no_subscription';
      if (done && writesWhenShown === undefined) writesWhenShown = cacheWrites(h);
    });
    await h.store.getState().loadServers(token(login));
    assert.equal(writesWhenShown, 0);
    assert.equal(cacheWrites(h), 1);
  });
}

test('a connect and the refresh that follows it leave the cache as it is', async () => {
  const h = createVpnHarness({ origin: backend().origin });
  h.store.getState().subscribeState();
  await h.store.getState().loadServers(token('active'));
  const { servers } = h.store.getState();
  h.store.getState().select(servers[1]!.tag);
  // A selection otherwise waits on a one-second timer, which could fire while `drive` runs the
  // connect; flushing settles it before the baseline count is taken.
  await h.cache.flushSelection();
  const written = cacheWrites(h);

  await h.clock.drive(h.store.getState().connect(token('active')));
  assert.equal(h.store.getState().connState, 'connected');
  // The servers screen reloads the list once the connection is up.
  await h.store.getState().loadServers(token('active'));

  // The cache skips a save whose contents differ only in `cachedAt`, so reloading the same list
  // adds no write.
  assert.equal(cacheWrites(h), written);
  assert.equal(h.store.getState().servers, servers, 'the same list keeps its array');
});
