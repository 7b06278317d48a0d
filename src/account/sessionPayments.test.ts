/*
 * Drives the session-bound payments with a real zustand store and fake requests that note the
 * tokens they get. Setting the token in the store plays the part of signing in and out; the tests
 * then look at the recorded tokens, the session key and the listener calls. Each test builds its
 * own set, because the key counter lives inside the payments object.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createStore } from 'zustand/vanilla';

import { UnauthorizedError } from './apiErrors';
import type { PaymentRequests } from './paymentRequests';
import { createSessionPayments } from './sessionPayments';

/** Requests that answer at once and record the token each call carried. */
function recordingRequests() {
  const tokens: string[] = [];
  const requests: PaymentRequests = {
    fetchPlans: async (token) => {
      tokens.push(token);
      return [];
    },
    createPayment: async (_planId, token) => {
      tokens.push(token);
      return {};
    },
    // Records nothing, since the session-bound payments offer no status call.
    fetchPaymentStatus: async () => 'pending',
    paymentPage: () => undefined,
  };
  return { requests, tokens };
}

function setUp(token?: string) {
  const auth = createStore<{ token: string | undefined }>(() => ({ token }));
  const { requests, tokens } = recordingRequests();
  return { auth, tokens, payments: createSessionPayments(requests, auth) };
}

test('each call carries the token of the session signed in when it is made', async () => {
  const { auth, tokens, payments } = setUp('first');
  await payments.fetchPlans();
  // The same payments object must pick this token up, which would fail if the token were read once
  // at creation.
  auth.setState({ token: 'second' });
  await payments.createPayment('month');
  assert.deepEqual(tokens, ['first', 'second']);
});

test('while signed out a call fails as unauthorized and sends nothing', async () => {
  const { tokens, payments } = setUp();
  await assert.rejects(payments.fetchPlans(), UnauthorizedError);
  await assert.rejects(payments.createPayment('month'), UnauthorizedError);
  // The token is read before the request function is called, so the throw leaves the list empty.
  assert.deepEqual(tokens, []);
});

test('the session key holds for one session, changes with the next and is none signed out', () => {
  const { auth, payments } = setUp('first');
  const first = payments.sessionKey();
  assert.notEqual(first, undefined);
  assert.equal(payments.sessionKey(), first);
  auth.setState({ token: undefined });
  // This read also counts the signed-out state: the key goes from 1 to 2 though none is returned,
  // so the same token afterwards gives 3.
  assert.equal(payments.sessionKey(), undefined);
  auth.setState({ token: 'first' });
  const again = payments.sessionKey();
  assert.notEqual(again, undefined);
  assert.notEqual(again, first, 'signing in again, even as the same account, is a new session');
  auth.setState({ token: 'second' });
  assert.notEqual(payments.sessionKey(), again);
});

test('a change of session reaches the subscribed listener until it is removed', () => {
  const { auth, payments } = setUp('first');
  let calls = 0;
  const remove = payments.subscribeSession(() => (calls += 1));
  auth.setState({ token: 'second' });
  remove();
  auth.setState({ token: 'third' });
  assert.equal(calls, 1);
});
