import type { ServerConfig } from './serverConfig';

/** Traffic counters and expiry from the "subscription-userinfo" header, as sent (no unit conversion). */
export interface SubscriptionUserInfo {
  readonly upload?: number;
  readonly download?: number;
  readonly total?: number;
  readonly expire?: number;
}

export function parseSubscription(_body: string): ServerConfig[] {
  return [];
}

export function parseSubscriptionUserInfo(
  _header: string | null | undefined,
): SubscriptionUserInfo | undefined {
  return undefined;
}
