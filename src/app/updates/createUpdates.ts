// The over-the-air updates as the app uses them, over the update client, the postponement slot
// and the clock. The composition root builds the one instance.
import type { SecureStore, UpdateClient } from '../../platform';
import { createSecureSlot } from '../../lib/secureSlot';
import { type AppVersion, createAppVersion } from './appVersion';
import { createPostponement, type Postponement } from './postponement';
import {
  createUpdateCheck,
  messageOf,
  type UpdateCheck,
  type UpdateCheckResult,
} from './updateCheck';
import { UPDATE_LOG_TAG, updateServerUrl } from './updateSettings';

export interface UpdatesDeps {
  readonly client: UpdateClient;
  readonly secureStore: SecureStore;
  readonly now: () => number;
  /** The backend's scheme and host. */
  readonly origin: string;
  readonly versionCode: number | undefined;
}

/** What the running build says of itself: its channel and bundle ids, read for display. */
export type InstalledBundle = Pick<UpdateClient, 'getChannel' | 'getBundleId' | 'getMinBundleId'>;

export interface Updates extends Postponement, AppVersion, InstalledBundle {
  /** Configures the client; once, before the root is first drawn. */
  initUpdates(): void;
  checkForUpdateSilently: UpdateCheck;
  /** The same check, as the settings sheet starts it. */
  checkForUpdateManually: UpdateCheck;
  /** Restarts the interface on the staged bundle. */
  applyUpdateNow(): Promise<void>;
}

export function createUpdates({
  client,
  secureStore,
  now,
  origin,
  versionCode,
}: UpdatesDeps): Updates {
  const download = createUpdateCheck(client);
  // A staged bundle takes effect at the next start: a later check in this run answers with it
  // instead of downloading it again.
  let staged: UpdateCheckResult | undefined;
  const check: UpdateCheck = async (onProgress, onFound) => {
    if (staged !== undefined) return staged;
    const result = await download(onProgress, onFound);
    if (result.kind === 'ready') staged = result;
    return result;
  };
  return {
    initUpdates() {
      client.configure({
        baseUrl: updateServerUrl(origin),
        onError: (error) => console.warn(UPDATE_LOG_TAG, messageOf(error)),
      });
    },
    checkForUpdateSilently: check,
    checkForUpdateManually: check,
    applyUpdateNow: () => client.reload(),
    getChannel: () => client.getChannel(),
    getBundleId: () => client.getBundleId(),
    getMinBundleId: () => client.getMinBundleId(),
    ...createPostponement(createSecureSlot(secureStore, 'otapostponed', 'postponed'), now),
    ...createAppVersion(client, versionCode),
  };
}
