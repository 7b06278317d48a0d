// The payments API over real loopback HTTP: what is sent and read, against a server of the
// test's own, and the development backend's plans, payments and demo page end to end.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoAccount } from '../../dev/backend/demoAccounts';
import { PLANS } from '../../dev/backend/routes/payments';
import { startDevBackend } from '../../dev/backend/server';
import { json, serverPerFile, startLoopbackServer, text } from '../platform/testing/loopbackHttp';
import { createApiClient } from './api';
import { ApiError, REQUEST_FAILED, UnauthorizedError } from './apiErrors';
import { createPaymentRequests } from './paymentRequests';

const server = serverPerFile(startLoopbackServer);
const backend = serverPerFile(() => startDevBackend());

/**
 * The default origin is worked out on each call, so `server()` is asked for only while a test
 * runs. The client and the payment requests get the same origin, so requests and the payment page
 * are judged against one backend.
 */
function payments(origin = server().origin) {
  const { apiGet, apiPostAuth } = createApiClient({ origin });
  return createPaymentRequests({ apiGet, apiPostAuth, origin });
}

/**
 * Call this after awaiting the request under test, so that the newest entry is that request.
 */
function lastRequest() {
  const request = server().requests.at(-1);
  assert.ok(request, 'no request was made');
  return request;
}

test('fetchPlans asks "/api/plans" with the token and keeps the plans in order', async () => {
  const month = { id: 'month', days: 30, priceKopecks: 29900, defaultDiscountPercent: 0 };
  const year = { id: 12, days: 365, priceKopecks: 249900, defaultDiscountPercent: 25 };
  // The entry with only an id is dropped without failing the whole list. The year comes first to
  // show that the server's order is kept, and its numeric id shows that ids need not be text.
  server().handle(json(200, { plans: [year, { id: 'broken' }, month] }));
  assert.deepEqual(await payments().fetchPlans('sess'), [year, month]);
  const request = lastRequest();
  assert.equal(request.method, 'GET');
  assert.equal(request.url, '/api/plans');
  assert.equal(request.headers.authorization, 'Bearer sess');
});

test('createPayment posts the plan id and the mobile channel with the token', async () => {
  const answer = { paymentId: 'p1', redirectTo: 'https://pay.example/p1' };
  server().handle(json(200, answer));
  // A text id and a numeric one: the strict comparison of the body fails if 3 is sent as "3", or
  // if a further field is added.
  for (const planId of ['quarter', 3]) {
    assert.deepEqual(await payments().createPayment(planId, 'sess'), answer);
    const request = lastRequest();
    assert.equal(request.method, 'POST');
    assert.equal(request.url, '/api/payment/create');
    assert.equal(request.headers.authorization, 'Bearer sess');
    assert.deepEqual(JSON.parse(request.body), { planId, channel: 'mobile' });
  }
});

test('fetchPaymentStatus sends the payment id percent-encoded and gives the status', async () => {
  server().handle(json(200, { status: 'succeeded' }));
  assert.equal(await payments().fetchPaymentStatus('a b&c/d', 'sess'), 'succeeded');
  // Left as it is, the "&" would end the parameter and the server would read only 'a b' as the
  // payment id.
  assert.equal(lastRequest().url, '/api/payment/status?paymentId=a%20b%26c%2Fd');
  assert.equal(lastRequest().headers.authorization, 'Bearer sess');
});

// A captive portal's page, or anything else that is not the object asked for, is no answer.
const noAnswers = [
  { name: 'an HTML page', handler: text(200, '<!doctype html><title>Wi-Fi</title>') },
  { name: 'an empty body', handler: text(200, '') },
  { name: 'a list', handler: json(200, []) },
];

for (const { name, handler } of noAnswers) {
  test(`every call fails on ${name} as a failed request`, async () => {
    server().handle(handler);
    // Kept as functions so that each request starts only when the loop reaches it. Started
    // together, a later call could reject before anything was waiting for it.
    const calls = [
      () => payments().fetchPlans('t'),
      () => payments().createPayment('month', 't'),
      () => payments().fetchPaymentStatus('p', 't'),
    ];
    for (const call of calls) {
      await assert.rejects(call(), (e) => e instanceof ApiError && e.code === REQUEST_FAILED);
    }
  });
}

test('fetchPlans fails on an object without a plans list', async () => {
  // The answer is a JSON object, so it gets past the check that stops a list; it fails because
  // `plans` is not an array.
  server().handle(json(200, { plans: { month: {} } }));
  await assert.rejects(payments().fetchPlans('t'), { code: REQUEST_FAILED });
});

// With a 401 the server's own code, 'token_expired', gives way to the fixed word 'unauthorized',
// while a 409 keeps its code in the message. Callers can therefore tell a lost session by the
// error's class and other refusals by the code.
test('a rejected token is an UnauthorizedError on every call; other codes come back in the message', async () => {
  server().handle(json(401, { error: 'token_expired' }));
  await assert.rejects(payments().fetchPlans('t'), UnauthorizedError);
  await assert.rejects(payments().createPayment('month', 't'), {
    name: 'UnauthorizedError',
    message: 'API 401: unauthorized',
  });
  await assert.rejects(payments().fetchPaymentStatus('p', 't'), UnauthorizedError);
  server().handle(json(409, { error: 'trial_already_used' }));
  await assert.rejects(payments().createPayment('trial', 't'), {
    name: 'ApiError',
    message: 'API 409: trial_already_used',
  });
});

// Follows one payment through its whole course: it is created, its page address is taken from the
// answer, the status is 'pending', the demo page is told to succeed, and the status becomes
// 'succeeded'. The order matters, since the same payment id is asked about before and after.
test('against the development backend: plans, a payment paid on its demo page, its status', async () => {
  const { origin } = backend();
  const live = payments(origin);
  const token = demoAccount('active').sessionToken;
  assert.deepEqual(await live.fetchPlans(token), PLANS);

  const answer = await live.createPayment('month', token);
  // The page is plain http, so it comes back only because this backend runs on a loopback address
  // and the page shares its origin. When there is none, the empty text below fails the match.
  const page = live.paymentPage(answer);
  assert.match(page ?? '', new RegExp(`^${origin}/pay/pay_\\d+$`));
  const paymentId = String(answer.paymentId);
  assert.equal(await live.fetchPaymentStatus(paymentId, token), 'pending');

  // Stands in for the user's press on the page, outside the API client and without a token.
  // `redirect: 'manual'` keeps the 303 visible; followed, the redirect would be replaced by the
  // answer of the page it leads to.
  const paid = await fetch(`${page}/succeed`, { method: 'POST', redirect: 'manual' });
  assert.equal(paid.status, 303);
  assert.equal(await live.fetchPaymentStatus(paymentId, token), 'succeeded');

  // A different demo account is used here, one for which the backend refuses the trial plan.
  await assert.rejects(live.createPayment('trial', demoAccount('expired').sessionToken), {
    message: 'API 409: trial_already_used',
  });
  await assert.rejects(live.fetchPlans('dev_session_unknown'), UnauthorizedError);
});
