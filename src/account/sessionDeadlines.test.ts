// The requests a sign-in and every load wait on give up after 15 s on a stalled network, failing
// as a request with no answer does, so that the link handler and the screens are free again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createManualClock } from '../lib/testing/manualClock';
import { createTestSecureStore } from '../platform/secureStore/testing/testSecureStore';
import { serverPerFile, startLoopbackServer } from '../platform/testing/loopbackHttp';
import { createApiClient, SESSION_REQUEST_TIMEOUT_MS } from './api';
import { ApiError } from './apiErrors';
import { createAuthStore } from './authStore';
import { createSessionSlot } from './session';
import { createSubscriptionLogin } from './subscriptionLogin';
import { createSubscriptionRequests } from './subscriptionRequests';

const server = serverPerFile(startLoopbackServer);

/**
 * Wires one set of objects per case around a single manual clock and a single API client. The
 * client takes its time from that clock, so the deadline passes when the test advances it and not
 * in real time. The store is handed back too, so that a case can look for a saved session
 * afterwards.
 */
function stalled() {
  const clock = createManualClock();
  const api = createApiClient({ origin: server().origin, clock });
  const store = createTestSecureStore();
  const auth = createAuthStore({
    session: createSessionSlot(store),
    apiPost: api.apiPost,
    disconnectVpn: async () => undefined,
    clearStoredConfig: async () => undefined,
    clearCache: async () => undefined,
    refreshVpnWidget: () => undefined,
    resumeVpn: () => undefined,
  });
  const requests = createSubscriptionRequests({
    apiGet: api.apiGet,
    getDeviceId: async () => 'install-0',
  });
  return { clock, store, auth, requests, login: createSubscriptionLogin(api.apiPost) };
}

type Stalled = ReturnType<typeof stalled>;

const cases: readonly { readonly name: string; readonly call: (s: Stalled) => Promise<unknown> }[] =
  [
    { name: 'the token exchange', call: (s) => s.auth.getState().completeLogin('ott_1') },
    { name: 'the confirmed switch', call: (s) => s.auth.getState().switchAccount('ott_1') },
    { name: '/api/subscription/me', call: (s) => s.requests.fetchSubscription('session') },
    { name: 'the subscription login', call: (s) => s.login('https://sub.example/s/1') },
  ];

for (const c of cases) {
  // The 10 s here is real time and a guard against a hang: the deadline itself runs on the manual
  // clock, so a passing case does not sit through it.
  test(
    `${c.name} gives up after ${SESSION_REQUEST_TIMEOUT_MS} ms without an answer`,
    { timeout: 10_000 },
    async () => {
      // The promise executor runs at once, so `arrived` is assigned before the handler below can
      // call it; the `!` tells the compiler so.
      let arrived!: () => void;
      const reached = new Promise<void>((resolve) => (arrived = resolve));
      server().handle(() => arrived()); // never answers
      const s = stalled();
      // The slot is empty, so hydrating ends in signed-out, the state the last assertions expect
      // to find again.
      await s.auth.getState().hydrate();
      let settled = false;
      const pending = c.call(s).finally(() => (settled = true));
      // Attached before the clock moves, so the rejection has a handler when it comes; an
      // unhandled one would fail the run by itself.
      const rejected = assert.rejects(pending, (error: unknown) => {
        assert.ok(!(error instanceof ApiError));
        assert.equal((error as Error).name, 'AbortError');
        return true;
      });
      // Until the request is at the server, advancing the clock could spend time the request never
      // waited.
      await reached;

      // At 14,999 ms the call must still be pending; the single millisecond after it reaches the
      // deadline.
      await s.clock.advance(SESSION_REQUEST_TIMEOUT_MS - 1);
      assert.equal(settled, false, 'still waiting just before the deadline');
      await s.clock.advance(1);
      await rejected;
      assert.equal(s.auth.getState().status, 'signed-out');
      assert.equal(s.store.entries.has('session'), false);
    },
  );
}
