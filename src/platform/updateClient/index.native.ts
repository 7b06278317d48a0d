// The over-the-air update client on Android: @hot-updater/react-native. Bundles are verified
// natively before they are staged (see README "Over-the-air updates").
import { HotUpdater } from '@hot-updater/react-native';

import type { UpdateClient } from './types';

export function createUpdateClient(): UpdateClient {
  return {
    configure: ({ baseUrl, onError }) => HotUpdater.init({ baseURL: baseUrl, onError }),
    async check({ updateStrategy, requestTimeout }) {
      // The library hands a failed check to its error callback and answers "no update"; the app
      // wants the failure itself, so this check's callback keeps it and it is thrown here.
      let failure: { readonly error: unknown } | undefined;
      const update = await HotUpdater.checkForUpdate({
        updateStrategy,
        requestTimeout,
        onError: (error) => {
          failure = { error };
        },
      });
      if (failure !== undefined) throw failure.error;
      if (update === null) return undefined;
      return { message: update.message, download: () => update.updateBundle() };
    },
    addListener: (event, listener) => HotUpdater.addListener(event, listener),
    reload: () => HotUpdater.reload(),
    getAppVersion: () => HotUpdater.getAppVersion() ?? undefined,
    getChannel: () => HotUpdater.getChannel() || undefined,
    getBundleId: () => HotUpdater.getBundleId(),
    getMinBundleId: () => HotUpdater.getMinBundleId(),
  };
}
