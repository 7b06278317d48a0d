// Public surface of the account side: brand, backend requests, sign-in and session.
export {
  API,
  BRAND,
  buildLoginUrl,
  DEEP_LINK_HOST,
  DEEP_LINK_SCHEME,
  LEGAL_URLS,
  TELEGRAM_LOGIN_URL,
  WEBSITE_ORIGIN,
} from './brand';
export type { ApiKey, Brand } from './brand';
export { createApiClient } from './api';
export type { ApiClient, ApiClientDeps, FetchFn, JsonRecord } from './api';
export { ApiError, REQUEST_FAILED, UnauthorizedError } from './apiErrors';
export { HAS_PAYMENT, IS_DEVELOPMENT_BUILD, VERSION_CODE } from './buildConfig';
export { compareVersions } from './compareVersions';
export { parseAddSubscriptionLink, parseOneTimeToken } from './deepLinks';
export { createDeviceIdSource } from './deviceId';
export { isAcceptableSubscriptionLink } from './linkLimits';
export { createPaymentRequests } from './paymentRequests';
export type { PaymentRequests } from './paymentRequests';
export { createSessionPayments } from './sessionPayments';
export type { SessionPayments, TokenSource } from './sessionPayments';
export { planPriceRub } from './plan';
export type { Plan, PlanId } from './plan';
export { createSessionSlot } from './session';
export type { SessionSlot } from './session';
export { isSubscription } from './subscription';
export type { Subscription } from './subscription';
export { createStoreBannerFetch, DEFAULT_STORE_BANNER_MESSAGE, storeLink } from './storeBanner';
export type { StoreBanner, StoreBannerDeps } from './storeBanner';
export { createSubscriptionLogin, MissingOneTimeTokenError } from './subscriptionLogin';
export { createSubscriptionRequests } from './subscriptionRequests';
export type { SubscriptionRequests } from './subscriptionRequests';
export { createAuthStore, SignInError, SignOutError } from './authStore';
export type { AuthDeps, AuthState, AuthStatus, SignInErrorCode } from './authStore';
export { DEV_NETWORK_CHANGES_PATH, isDevelopmentBackendOrigin } from './developmentBackend';
