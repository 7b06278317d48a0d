import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createTestAppServices } from './testing/testAppServices';

test('signing out takes the VPN down and erases the stored configuration', async () => {
  const services = createTestAppServices();
  const busy: boolean[] = [];
  const unsubscribe = services.vpn.subscribe((s) => busy.push(s.busy));
  services.auth.setState({ status: 'signed-in', token: 'session' });

  await services.auth.getState().signOut();
  unsubscribe();

  assert.equal(busy[0], true);
  assert.equal(services.vpn.getState().busy, false);
  assert.deepEqual(services.core.calls.slice(0, 2), ['setKillSwitch:false', 'stopXray']);
  assert.ok(services.core.calls.includes('clearStoredConfig'));
  assert.equal(services.auth.getState().status, 'signed-out');
});

test('a token the backend rejects signs the user out through the auth store', async (t) => {
  const { startDevBackend } = await import('../../dev/backend/server');
  const backend = await startDevBackend({ port: 0 });
  t.after(() => backend.close());
  const services = createTestAppServices(backend.origin);
  services.auth.setState({ status: 'signed-in', token: 'revoked-session' });

  await services.vpn.getState().loadServers('revoked-session');

  assert.equal(services.auth.getState().status, 'signed-out');
  assert.equal(services.auth.getState().token, undefined);
});

test('a selection still waiting for its write is written when the app goes to the background', async () => {
  const services = createTestAppServices();
  const record = { subscription: { status: 'ACTIVE' }, servers: [], olcrtc: null, cachedAt: 1 };
  services.secureStore.entries.set('cache', { account: 'cache', value: JSON.stringify(record) });

  services.vpn.getState().select('__olcrtc__');
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(services.secureStore.writes.length, 0, 'no write on the tap itself');

  services.activity.goToBackground();
  for (let turn = 0; turn < 10 && services.secureStore.writes.length === 0; turn++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  const written = services.secureStore.writes.map((w) => JSON.parse(w.value).selectedKey);
  assert.deepEqual(written, ['__olcrtc__']);
});
