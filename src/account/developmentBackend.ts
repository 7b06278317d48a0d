// The development backend: plain http on this machine, which only a development build talks to
// (a release refuses an http origin). Some of its pages and switches exist for the preview.

const LOOPBACK_HOST = /^(?:127(?:\.\d{1,3}){3}|localhost)$/;

/** Where the preview asks whether a network change has been fired by hand. */
export const DEV_NETWORK_CHANGES_PATH = '/__dev/network/changes';

/** Whether the backend is a development one: plain http on this machine. */
export function isDevelopmentBackend(origin: URL): boolean {
  return origin.protocol === 'http:' && LOOPBACK_HOST.test(origin.hostname);
}

/** The same, for an origin as text; false for one that does not parse. */
export function isDevelopmentBackendOrigin(origin: string): boolean {
  try {
    return isDevelopmentBackend(new URL(origin));
  } catch {
    return false;
  }
}
