// Payment plans, payment creation and status, and the demo payment page the redirect opens.

import { escapeHtml, htmlPage } from '../htmlPage';
import {
  apiError,
  html,
  isRecord,
  json,
  methodNotAllowed,
  redirect,
  withAccount,
  type Handler,
} from '../http';
import type { Payment, PaymentStatus } from '../state';

export interface Plan {
  readonly id: string;
  /** The trial: one per account; "trialUsed" of the subscription says when it is spent. */
  readonly trial?: boolean;
  readonly days: number;
  /**
   * Whole kopecks, a hundredth of a rouble: 29900 is 299 roubles.
   */
  readonly priceKopecks: number;
  readonly defaultDiscountPercent: number;
}

/**
 * createPayment enforces the one-trial rule by this id, not by the plan's trial flag, which
 * listPlans passes on to the client.
 */
export const TRIAL_PLAN_ID = 'trial';

/** Plan id (not listed) whose payment fails with "payment_provider_unavailable". */
export const PROVIDER_DOWN_PLAN_ID = 'provider-down';

/**
 * A payment stores only the plan's id, and the plan is looked up here again when the page is shown
 * and when the payment is settled. If an id is gone by then, the page shows "?" for the days and a
 * success leaves the subscription unchanged.
 */
export const PLANS: readonly Plan[] = [
  { id: TRIAL_PLAN_ID, trial: true, days: 3, priceKopecks: 100, defaultDiscountPercent: 0 },
  { id: 'month', days: 30, priceKopecks: 29900, defaultDiscountPercent: 0 },
  { id: 'quarter', days: 90, priceKopecks: 79900, defaultDiscountPercent: 10 },
  { id: 'year', days: 365, priceKopecks: 249900, defaultDiscountPercent: 25 },
];

const DAY_MS = 86_400_000;

export const listPlans = withAccount(() => json(200, { plans: PLANS }));

/**
 * The provider-down id is tested before the plan lookup because it is not in PLANS and would
 * otherwise answer invalid_plan.
 */
export const createPayment = withAccount((ctx, account) => {
  if (!isRecord(ctx.body)) return apiError(400, 'invalid_request');
  const { planId, channel } = ctx.body;
  if (typeof channel !== 'string') return apiError(400, 'invalid_request');
  if (planId === PROVIDER_DOWN_PLAN_ID) return apiError(503, 'payment_provider_unavailable');
  const plan = PLANS.find((p) => p.id === planId);
  if (!plan) return apiError(400, 'invalid_plan');
  if (plan.id === TRIAL_PLAN_ID) {
    // The trial is spent when the payment is created, so a second request gets 409 even while the
    // first is pending. Nothing is awaited between the check and the mark, so two requests cannot
    // both pass.
    if (ctx.state.hasUsedTrial(account.login)) return apiError(409, 'trial_already_used');
    ctx.state.markTrialUsed(account.login);
  }
  const payment = ctx.state.createPayment(account.login, plan.id, channel);
  return json(200, {
    paymentId: payment.id,
    status: payment.status,
    redirectTo: `${ctx.origin}/pay/${payment.id}`,
  });
});

export const paymentStatus = withAccount((ctx, account) => {
  const id = ctx.url.searchParams.get('paymentId') ?? '';
  if (id === '') return apiError(400, 'missing_payment_id');
  const payment = ctx.state.payments.get(id);
  // Another account's payment gets the same 404 as an unknown id, so the answer does not reveal
  // that it exists.
  if (!payment || payment.login !== account.login) return apiError(404, 'not_found');
  return json(200, { status: payment.status });
});

const STATUS_LABEL: Readonly<Record<PaymentStatus, string>> = {
  pending: 'ожидает оплаты',
  succeeded: 'оплачен',
  canceled: 'отменён',
};

/**
 * The forms appear only while the payment is pending; they post to the succeed and cancel paths
 * that paymentPageRoute settles.
 */
function paymentPage(payment: Payment): string {
  const plan = PLANS.find((p) => p.id === payment.planId);
  const id = escapeHtml(payment.id);
  const actions =
    payment.status === 'pending'
      ? `<form method="post" action="/pay/${id}/succeed"><button class="button primary">Оплатить</button></form>
<form method="post" action="/pay/${id}/cancel"><button class="button">Отменить</button></form>`
      : '<p>Вернитесь в приложение: подписка обновится при следующем открытии.</p>';
  return htmlPage(
    'Оплата через ЮKassa (демо)',
    `<p>Платёж <code>${id}</code>: тариф ${plan?.days ?? '?'} дней, ${STATUS_LABEL[payment.status]}.</p>
${actions}
<p class="dim">Это страница сервера разработки, настоящих денег здесь нет.</p>`,
  );
}

// "/pay/{id}" shows the page; "/pay/{id}/succeed" and "/pay/{id}/cancel" (POST) settle it.
const PAY_PATH = /^\/pay\/([A-Za-z0-9_]+)(?:\/(succeed|cancel))?$/;

export const paymentPageRoute: Handler = (ctx) => {
  const match = PAY_PATH.exec(ctx.url.pathname);
  const payment = match ? ctx.state.payments.get(match[1]) : undefined;
  // A path the pattern rejects, such as "/pay/abc/" or "/pay/abc/refund", gets the same 404 page
  // as an unknown id.
  if (!match || !payment) return html(404, htmlPage('Платёж не найден', ''));
  const action = match[2];
  if (action === undefined) {
    return ctx.method === 'GET' ? html(200, paymentPage(payment)) : methodNotAllowed(['GET']);
  }
  if (ctx.method !== 'POST') return methodNotAllowed(['POST']);
  // Only a pending payment can change, so a repeated POST neither extends the subscription twice
  // nor turns a success into a cancellation; it just redirects.
  if (payment.status === 'pending') {
    payment.status = action === 'succeed' ? 'succeeded' : 'canceled';
    const plan = PLANS.find((p) => p.id === payment.planId);
    if (payment.status === 'succeeded' && plan) {
      const current = ctx.state.subscription(payment.login);
      // Time is added to the later of now and the current expiry, in milliseconds. With 10 days
      // left, "month" gives 40 days from now; after a lapse it gives 30. The spread keeps the
      // subscription's other fields.
      ctx.state.setSubscription(payment.login, {
        ...current,
        status: 'ACTIVE',
        expireAt: Math.max(ctx.now(), current.expireAt) + plan.days * DAY_MS,
      });
    }
  }
  return redirect(`/pay/${payment.id}`);
};
