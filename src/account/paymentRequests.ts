// The payments API: the plans on sale, the start of a payment and its status. Every call carries
// the session token and fails with the API client's errors.
import { isMembers } from '../lib/jsonMembers';
import type { ApiClient, JsonRecord } from './api';
import { ApiError, REQUEST_FAILED } from './apiErrors';
import { API } from './brand';
import { paymentPageLink } from './paymentPage';
import { isPlan, type Plan, type PlanId } from './plan';

export interface PaymentRequestDeps {
  readonly apiGet: ApiClient['apiGet'];
  readonly apiPostAuth: ApiClient['apiPostAuth'];
  /** The backend's scheme and host: its own pages count as payment pages in development. */
  readonly origin: string;
}

export interface PaymentRequests {
  /** The plans in the backend's order; entries that are no plan are left out. */
  fetchPlans(token: string): Promise<readonly Plan[]>;
  /** The backend's answer; its `redirectTo` names the payment page. */
  createPayment(planId: PlanId, token: string): Promise<JsonRecord>;
  /** The payment's status as the backend names it. */
  fetchPaymentStatus(paymentId: string, token: string): Promise<unknown>;
  /** The page a payment answer sends the user to, when it may be opened; see `paymentPageLink`. */
  paymentPage(answer: JsonRecord): string | undefined;
}

/** A 2xx answer that is no JSON object is no answer at all, as a captive portal's page is not. */
function members(body: unknown): JsonRecord {
  if (!isMembers(body)) throw new ApiError(200, REQUEST_FAILED);
  return body;
}

export function createPaymentRequests(deps: PaymentRequestDeps): PaymentRequests {
  return {
    async fetchPlans(token) {
      const { plans } = members(await deps.apiGet(API.plans, token));
      if (!Array.isArray(plans)) throw new ApiError(200, REQUEST_FAILED);
      return plans.filter(isPlan);
    },
    async createPayment(planId, token) {
      return members(
        await deps.apiPostAuth(API.paymentCreate, { planId, channel: 'mobile' }, token),
      );
    },
    async fetchPaymentStatus(paymentId, token) {
      const path = `${API.paymentStatus}?paymentId=${encodeURIComponent(paymentId)}`;
      return members(await deps.apiGet(path, token)).status;
    },
    paymentPage: (answer) => paymentPageLink(answer.redirectTo, deps.origin),
  };
}
