import type { OlcrtcConfig } from '../tunnel/olcrtcConfig';
import { apiGet, type ApiClient } from './api';
import { API } from './brand';
import { getDeviceId } from './deviceId';
import { DEFAULT_SUBSCRIPTION, isSubscription, type Subscription } from './subscription';

function isJsonObject(value: unknown): value is OlcrtcConfig {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface SubscriptionRequestDeps {
  readonly apiGet: ApiClient['apiGet'];
  readonly getDeviceId: () => Promise<string>;
}

export interface SubscriptionRequests {
  /** The backend's subscription, or the default record when its answer is unusable. */
  fetchSubscription(token: string): Promise<Subscription>;
  /** The bypass parameters as the backend sends them, unchecked; none when the body is not a JSON object. */
  fetchOlcrtcConfig(token: string, timeoutMs?: number): Promise<OlcrtcConfig | undefined>;
}

export function createSubscriptionRequests(deps: SubscriptionRequestDeps): SubscriptionRequests {
  return {
    async fetchSubscription(token) {
      const body = await deps.apiGet(API.subscriptionMe, token);
      return isSubscription(body) ? body : DEFAULT_SUBSCRIPTION;
    },
    async fetchOlcrtcConfig(token, timeoutMs) {
      const deviceId = await deps.getDeviceId();
      const path = `${API.olcrtcConfig}?deviceId=${encodeURIComponent(deviceId)}`;
      const body = await deps.apiGet(path, token, timeoutMs);
      // Handed to the native core whole; the backend and the core agree on its members.
      return isJsonObject(body) ? body : undefined;
    },
  };
}

const processRequests = createSubscriptionRequests({ apiGet, getDeviceId });

export const fetchSubscription = processRequests.fetchSubscription;
export const fetchOlcrtcConfig = processRequests.fetchOlcrtcConfig;
