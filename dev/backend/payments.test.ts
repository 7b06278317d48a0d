/*
 * Drives the payment endpoints of a development backend over HTTP: plan listing, payment creation
 * and its refusals, status queries and the demo checkout page. Payments are made through one
 * shared helper, and the tests then check the JSON answers or look into the backend's own state.
 * Demo accounts are picked by their starting condition, so the trial and renewal tests sign in as
 * someone other than the default account.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { getJson, postJson, serverPerFile } from '../../src/platform/testing/loopbackHttp';
import { demoAccount } from './demoAccounts';
import { PLANS, PROVIDER_DOWN_PLAN_ID, TRIAL_PLAN_ID } from './routes/payments';
import { startDevBackend } from './server';

const backend = serverPerFile(() => startDevBackend());
const token = demoAccount('active').sessionToken;

/**
 * `planId` is unknown so that a case can send a number. An undefined `as` falls back to the active
 * account's token, which the failure rows without that member rely on.
 */
function create(planId: unknown, as = token) {
  return postJson(`${backend().origin}/api/payment/create`, { planId, channel: 'mobile' }, as);
}

test('plans are listed with the fields the app reads', async () => {
  const answer = await getJson(`${backend().origin}/api/plans`, token);
  assert.equal(answer.status, 200);
  assert.deepEqual(answer.body, { plans: PLANS });
  for (const plan of PLANS) {
    const fields = ['days', 'defaultDiscountPercent', 'id', 'priceKopecks'];
    // Only the trial carries its mark.
    const expected = plan.id === 'trial' ? [...fields, 'trial'] : fields;
    // Compared as sorted lists, so an extra field fails as surely as a missing one. "trial" sorts
    // after "priceKopecks", so appending it keeps the expected list in order.
    assert.deepEqual(Object.keys(plan).sort(), expected);
  }
});

test('a payment is created, recorded and reported pending', async () => {
  const answer = await create('month');
  assert.equal(answer.status, 200);
  const { paymentId, redirectTo } = answer.body as { paymentId: string; redirectTo: string };
  assert.equal(redirectTo, `${backend().origin}/pay/${paymentId}`);
  const payment = backend().state.payments.get(paymentId);
  assert.ok(payment);
  // `status` is renamed because the HTTP answer below takes that name in the same scope.
  const { login, planId, channel, status: recorded } = payment;
  assert.deepEqual(
    { login, planId, channel, recorded },
    { login: 'active', planId: 'month', channel: 'mobile', recorded: 'pending' },
  );
  const status = await getJson(
    `${backend().origin}/api/payment/status?paymentId=${paymentId}`,
    token,
  );
  assert.deepEqual(status.body, { status: 'pending' });
});

const failures = [
  { name: 'unknown plan', planId: 'nope', status: 400, code: 'invalid_plan' },
  { name: 'plan id of another type', planId: 30, status: 400, code: 'invalid_plan' },
  {
    name: 'provider down',
    planId: PROVIDER_DOWN_PLAN_ID,
    status: 503,
    code: 'payment_provider_unavailable',
  },
  {
    name: 'trial of an account that used it',
    planId: TRIAL_PLAN_ID,
    status: 409,
    code: 'trial_already_used',
    as: demoAccount('expired').sessionToken,
  },
];

// One test is registered per row, so a failing case does not hide the others.
for (const c of failures) {
  test(`payment creation: ${c.name} gives "${c.code}"`, async () => {
    const answer = await create(c.planId, c.as);
    assert.equal(answer.status, c.status);
    assert.deepEqual(answer.body, { error: c.code });
  });
}

test('the trial can be bought once, and the subscription says so from then on', async () => {
  const as = demoAccount('none').sessionToken;
  const trialUsed = async () =>
    ((await getJson(`${backend().origin}/api/subscription/me`, as)).body as { trialUsed: boolean })
      .trialUsed;
  assert.equal(await trialUsed(), false);
  assert.equal((await create(TRIAL_PLAN_ID, as)).status, 200);
  assert.equal(await trialUsed(), true);
  // The first payment was never settled: creating it is enough to spend the trial.
  assert.deepEqual((await create(TRIAL_PLAN_ID, as)).body, { error: 'trial_already_used' });
});

test("payment status: missing id, unknown id and another account's payment", async () => {
  const { origin } = backend();
  const { paymentId } = (await create('year')).body as { paymentId: string };
  const other = demoAccount('limited').sessionToken;
  // Another account's payment gives the same 404 as an unknown id, so the answer does not reveal
  // that it exists.
  const cases = [
    { path: '/api/payment/status', as: token, status: 400, code: 'missing_payment_id' },
    { path: '/api/payment/status?paymentId=pay_999999', as: token, status: 404, code: 'not_found' },
    {
      path: `/api/payment/status?paymentId=${paymentId}`,
      as: other,
      status: 404,
      code: 'not_found',
    },
  ];
  for (const c of cases) {
    const answer = await getJson(`${origin}${c.path}`, c.as);
    assert.equal(answer.status, c.status, c.path);
    assert.deepEqual(answer.body, { error: c.code });
  }
});

test('paying on the demo page settles the payment and extends the subscription', async () => {
  const { origin } = backend();
  const as = demoAccount('expired').sessionToken;
  const { paymentId, redirectTo } = (await create('quarter', as)).body as {
    paymentId: string;
    redirectTo: string;
  };
  const page = await (await fetch(redirectTo)).text();
  assert.match(page, /Оплата через ЮKassa/);
  // Without manual redirect handling fetch would follow the 303 and report the status of the page
  // it leads to.
  const pay = await fetch(`${origin}/pay/${paymentId}/succeed`, {
    method: 'POST',
    redirect: 'manual',
  });
  assert.equal(pay.status, 303);
  assert.deepEqual(
    (await getJson(`${origin}/api/payment/status?paymentId=${paymentId}`, as)).body,
    {
      status: 'succeeded',
    },
  );
  const me = (await getJson(`${origin}/api/subscription/me`, as)).body as {
    status: string;
    expireAt: number;
  };
  assert.equal(me.status, 'ACTIVE');
  // A lower bound in epoch milliseconds: 89 * 86,400,000 is 7,689,600,000, so the new expiry must
  // lie over 89 days past the present moment.
  assert.ok(me.expireAt > Date.now() + 89 * 86_400_000);
});
