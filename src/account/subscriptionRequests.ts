import { type OlcrtcConfig } from '../tunnel';
import { isMembers } from '../lib/jsonMembers';
import { type ApiClient, SESSION_REQUEST_TIMEOUT_MS } from './api';
import { ApiError, REQUEST_FAILED } from './apiErrors';
import { API } from './brand';
import { DEFAULT_SUBSCRIPTION, isSubscription, type Subscription } from './subscription';

// Unchecked beyond its shape: the backend and the native core agree on its members.
const isOlcrtcConfig = (value: unknown): value is OlcrtcConfig => isMembers(value);

export interface SubscriptionRequestDeps {
  readonly apiGet: ApiClient['apiGet'];
  readonly getDeviceId: () => Promise<string>;
}

export interface SubscriptionRequests {
  /**
   * The backend's subscription, or the default record for an object without a textual status.
   * A body that is no JSON object fails as a request that got no answer.
   */
  fetchSubscription(token: string): Promise<Subscription>;
  /** The bypass parameters as the backend sends them, unchecked; none when the body is not a JSON object. */
  fetchOlcrtcConfig(token: string, timeoutMs?: number): Promise<OlcrtcConfig | undefined>;
}

export function createSubscriptionRequests(deps: SubscriptionRequestDeps): SubscriptionRequests {
  return {
    async fetchSubscription(token) {
      const body = await deps.apiGet(API.subscriptionMe, token, SESSION_REQUEST_TIMEOUT_MS);
      // A captive portal answers 200 with its own page: read as "no subscription", it would wipe
      // the cached servers. The status stands for any 2xx the body came with.
      if (!isMembers(body)) throw new ApiError(200, REQUEST_FAILED);
      return isSubscription(body) ? body : DEFAULT_SUBSCRIPTION;
    },
    async fetchOlcrtcConfig(token, timeoutMs) {
      const deviceId = await deps.getDeviceId();
      const path = `${API.olcrtcConfig}?deviceId=${encodeURIComponent(deviceId)}`;
      const body = await deps.apiGet(path, token, timeoutMs);
      return isOlcrtcConfig(body) ? body : undefined;
    },
  };
}
