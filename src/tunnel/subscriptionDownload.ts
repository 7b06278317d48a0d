import type { HttpFetch } from './http';
import type { Clock } from '../lib/clock';
import { XrayError } from './xrayError';

/** The library's product token on the wire. */
export const PRODUCT_TOKEN = 'ferrox-core';

export const SUBSCRIPTION_TIMEOUT_MS = 15000;

export interface SubscriptionRequestOptions {
  /** Replace the default headers of the same name (names match without regard to case). */
  readonly headers?: Readonly<Record<string, string>>;
}

export interface SubscriptionResponse {
  readonly body: string;
  /** The "subscription-userinfo" header, or null when the server sent none. */
  readonly userInfo: string | null;
}

export interface SubscriptionDownloadDeps {
  readonly fetch: HttpFetch;
  readonly clock: Pick<Clock, 'schedule'>;
  readonly timeoutMs: number;
}

const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent': PRODUCT_TOKEN,
  Accept: '*/*',
};

function requestHeaders(overrides: Readonly<Record<string, string>> = {}): Record<string, string> {
  const headers: Record<string, string> = { ...DEFAULT_HEADERS };
  for (const [name, value] of Object.entries(overrides)) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  return headers;
}

/** GET of a subscription URL; the time-out covers the wait for the headers, not the body. */
export async function downloadSubscription(
  deps: SubscriptionDownloadDeps,
  url: string,
  options: SubscriptionRequestOptions = {},
): Promise<SubscriptionResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const cancelTimer = deps.clock.schedule(deps.timeoutMs, () => {
    timedOut = true;
    controller.abort();
  });
  let response;
  try {
    response = await deps.fetch(url, {
      method: 'GET',
      headers: requestHeaders(options.headers),
      signal: controller.signal,
    });
  } catch (error) {
    if (timedOut) {
      throw new XrayError(
        'SUBSCRIPTION_TIMEOUT',
        `Subscription fetch timed out after ${deps.timeoutMs}ms`,
      );
    }
    throw error;
  } finally {
    cancelTimer();
  }
  if (response.status < 200 || response.status > 299) {
    throw new XrayError(
      'SUBSCRIPTION_HTTP_ERROR',
      `Subscription fetch failed: HTTP ${response.status}`,
    );
  }
  const body = await response.text();
  return { body, userInfo: response.headers.get('subscription-userinfo') };
}
