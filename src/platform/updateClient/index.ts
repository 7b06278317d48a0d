// The over-the-air update client off Android: the web preview's stand-in, which talks to the
// development backend's update service and keeps its staged bundle in the page's storage.
import { configAppVersion } from './appVersion';
import type { UpdateClient } from './types';
import { createWebUpdateClient, pageStorage } from './webUpdateClient';

export function createUpdateClient(): UpdateClient {
  return createWebUpdateClient({
    fetch: (input, init) => globalThis.fetch(input, init),
    storage: pageStorage(),
    // The preview has no installed build: it reports the version of the app config.
    appVersion: configAppVersion(),
    reloadPage: () => globalThis.location?.reload(),
  });
}
