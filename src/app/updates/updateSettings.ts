// Fixed settings of the over-the-air updates.

/** Begins every log line of the updates. */
export const UPDATE_LOG_TAG = '[ota]';

/** The update service under the backend's "/api/". */
export const UPDATE_SERVICE_PATH = 'ota';

/** How long a postponed restart is not offered again: 24 hours. */
export const QUIET_PERIOD_MS = 86_400_000;

export const UPDATE_REQUEST_TIMEOUT_MS = 5000;

/** The update server the client is configured with. */
export function updateServerUrl(origin: string): string {
  return `${origin}/api/${UPDATE_SERVICE_PATH}`;
}
