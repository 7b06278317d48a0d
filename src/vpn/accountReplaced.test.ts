// An account replaced by another hands nothing on: not its bypass parameters, not its cached
// list, not for a frame. On the real store and the development backend over loopback, with the
// manual clock holding requests and reads back; the replacement as the composition root makes it.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { demoAccount } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import { createTestFiles } from '../platform/files/testing/testFiles';
import { createTestSecureStore } from '../platform/secureStore/testing/testSecureStore';
import { serverPerFile } from '../platform/testing/loopbackHttp';
import { MISSING_BYPASS_PARAMS_MESSAGE } from './connectErrors';
import { createVpnHarness, type VpnHarness } from './testing/vpnHarness';
import { OLCRTC_KEY } from './vpnState';

const A = demoAccount('active');
const B = demoAccount('unlimited');

const backend = serverPerFile(() => startDevBackend({ port: 0 }));
beforeEach(() => {
  backend().faults.clear();
  backend().restoreSessions();
});

/** A harness whose session is `current()`; `replace` hands it to B as a new sign-in does. */
function sessions(options: Omit<Parameters<typeof createVpnHarness>[0], 'origin'> = {}) {
  let current = A.sessionToken;
  const h = createVpnHarness({
    origin: backend().origin,
    isCurrentToken: (token) => token === current,
    ...options,
  });
  const replace = (): void => {
    current = B.sessionToken;
    h.store.getState().forgetAccount();
  };
  return { h, replace };
}

test("B's bypass, its own parameters out of reach, fails and never starts with A's", async (t) => {
  t.mock.method(console, 'warn', () => undefined);
  t.mock.method(console, 'error', () => undefined);
  // Every parameter request waits far longer than a connect takes: A's background refresh is
  // still out when B takes over.
  const { h, replace } = sessions({ waits: { params: 10_000 } });
  h.store.getState().subscribeState();
  await h.clock.drive(h.store.getState().loadServers(A.sessionToken));
  h.store.getState().select(OLCRTC_KEY);
  await h.clock.drive(h.store.getState().connect(A.sessionToken));
  assert.equal(h.core.calls.filter((call) => call === 'startOlcrtc').length, 1);

  replace();
  backend().revokeSession('unlimited', '/api/olcrtc/config');
  await h.clock.drive(h.store.getState().loadServers(B.sessionToken));
  h.store.getState().select(OLCRTC_KEY);
  await assert.rejects(h.clock.drive(h.store.getState().connect(B.sessionToken)), {
    message: MISSING_BYPASS_PARAMS_MESSAGE,
  });

  assert.equal(h.store.getState().olcrtcConfig, undefined);
  assert.equal(h.core.calls.filter((call) => call === 'startOlcrtc').length, 1, "A's start only");
});

test("B's load that begins while A's cache read is pending shows nothing of A, not for a frame", async (t) => {
  t.mock.method(console, 'warn', () => undefined);
  // A's list cached on the device by an earlier run.
  const secure = createTestSecureStore();
  const files = createTestFiles();
  const before: VpnHarness = createVpnHarness({ origin: backend().origin, secure, files });
  await before.store.getState().loadServers(A.sessionToken);
  assert.ok((await before.cache.loadCache())?.servers.length);

  const { h, replace } = sessions({ secure, files, waits: { secureRead: 200 } });
  const frames: { owner: string | undefined; fromCache: boolean; servers: number }[] = [];
  h.store.subscribe((s) =>
    frames.push({
      owner: s.subscription?.username,
      fromCache: s.fromCache,
      servers: s.servers.length,
    }),
  );
  const loadA = h.store.getState().loadServers(A.sessionToken);
  await h.clock.settle();
  assert.ok(h.clock.pending() > 0, "A's cache read is held");
  replace();
  await h.clock.drive(Promise.all([loadA, h.store.getState().loadServers(B.sessionToken)]));

  assert.deepEqual(
    frames.filter((f) => f.owner === 'demo_active' || f.fromCache),
    [],
  );
  assert.equal(h.store.getState().subscription?.username, 'demo_unlimited');
  assert.ok(h.store.getState().servers.length > 0);
});
