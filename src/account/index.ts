// Public surface of the account side: brand, backend requests, sign-in and session.
export {
  API,
  BRAND,
  buildLoginUrl,
  DEEP_LINK_HOST,
  DEEP_LINK_SCHEME,
  TELEGRAM_LOGIN_URL,
  WEBSITE_ORIGIN,
} from './brand';
export type { ApiKey, Brand } from './brand';
export { apiGet, apiPost, apiPostAuth, createApiClient } from './api';
export type { ApiClient, ApiClientDeps, FetchFn, JsonRecord } from './api';
export { ApiError, UnauthorizedError } from './apiErrors';
export { parseAddSubscriptionLink, parseOneTimeToken } from './deepLinks';
export { getDeviceId } from './deviceId';
export { DEFAULT_SUBSCRIPTION } from './subscription';
export type { Subscription } from './subscription';
export type { OlcrtcConfig } from '../tunnel/olcrtcConfig';
export {
  createSubscriptionRequests,
  fetchOlcrtcConfig,
  fetchSubscription,
} from './subscriptionRequests';
export { createAuthStore, SignInError, useAuth } from './useAuth';
export type { AuthDeps, AuthState, AuthStatus, SignInErrorCode } from './useAuth';
