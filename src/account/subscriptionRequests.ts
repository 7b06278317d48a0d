import { type OlcrtcConfig } from '../tunnel';
import { isMembers } from '../lib/jsonMembers';
import { type ApiClient, SESSION_REQUEST_TIMEOUT_MS } from './api';
import { ApiError, REQUEST_FAILED } from './apiErrors';
import { API } from './brand';
import { isBackendSubscription, type Subscription } from './subscription';

/**
 * The members the connection record reads must be texts; the rest is between the backend and
 * the native core. Anything less (a gateway's {"error":"…"}) is no set of parameters.
 */
const isOlcrtcConfig = (value: unknown): value is OlcrtcConfig =>
  isMembers(value) &&
  typeof value.carrier === 'string' &&
  typeof value.roomId === 'string' &&
  (value.transport === undefined || typeof value.transport === 'string');

export interface SubscriptionRequestDeps {
  readonly apiGet: ApiClient['apiGet'];
  readonly getDeviceId: () => Promise<string>;
}

export interface SubscriptionRequests {
  /**
   * The backend's subscription as it came. A body that is no record with a known status fails
   * as a request that got no answer.
   */
  fetchSubscription(token: string): Promise<Subscription>;
  /** The bypass parameters as the backend sends them; a body without their texts fails likewise. */
  fetchOlcrtcConfig(token: string, timeoutMs?: number): Promise<OlcrtcConfig>;
}

export function createSubscriptionRequests(deps: SubscriptionRequestDeps): SubscriptionRequests {
  return {
    async fetchSubscription(token) {
      const body = await deps.apiGet(API.subscriptionMe, token, SESSION_REQUEST_TIMEOUT_MS);
      // A captive portal answers 200 with its own page or object: read as "no subscription", it
      // would wipe the cached servers. The status stands for any 2xx the body came with.
      if (!isBackendSubscription(body)) throw new ApiError(200, REQUEST_FAILED);
      return body;
    },
    async fetchOlcrtcConfig(token, timeoutMs) {
      const deviceId = await deps.getDeviceId();
      const path = `${API.olcrtcConfig}?deviceId=${encodeURIComponent(deviceId)}`;
      const body = await deps.apiGet(path, token, timeoutMs);
      if (!isOlcrtcConfig(body)) throw new ApiError(200, REQUEST_FAILED);
      return body;
    },
  };
}
