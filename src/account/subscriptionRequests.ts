import { isMembers, type OlcrtcConfig } from '../tunnel';
import type { ApiClient } from './api';
import { API } from './brand';
import { DEFAULT_SUBSCRIPTION, isSubscription, type Subscription } from './subscription';

// Unchecked beyond its shape: the backend and the native core agree on its members.
const isOlcrtcConfig = (value: unknown): value is OlcrtcConfig => isMembers(value);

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
      return isOlcrtcConfig(body) ? body : undefined;
    },
  };
}
