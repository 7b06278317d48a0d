// An update client whose checks and downloads the test answers, recording what was asked of it.
import {
  NIL_BUNDLE_ID,
  type UpdateCheckOptions,
  type UpdateClient,
  type UpdateClientConfig,
  type UpdateProgressEvent,
} from '../types';

export type FakeCheckAnswer =
  | { readonly kind: 'update'; readonly message: string | null }
  | { readonly kind: 'none' }
  | { readonly kind: 'fail'; readonly error: unknown };

export interface FakeUpdateClient extends UpdateClient {
  readonly configs: readonly UpdateClientConfig[];
  readonly checks: readonly UpdateCheckOptions[];
  readonly reloads: number;
  /** What the next check gives; no update unless a test says otherwise. */
  answer: FakeCheckAnswer;
  /** The installed version; a thrown value makes the read fail. */
  appVersion: string | undefined | Error;
  /** The running build's channel and bundle ids, as above; the built-in bundle by default. */
  channel: string | undefined | Error;
  bundleId: string | Error;
  minBundleId: string | Error;
  /** Sends a progress event to every listener. */
  emitProgress(progress: number): void;
  /** Ends the download under way: staged (true), not completed (false) or failed. */
  finishDownload(outcome: boolean | Error): void;
  /** Whether a download is waiting for `finishDownload`. */
  downloading(): boolean;
  /** Settles once a download has started. */
  untilDownloading(): Promise<void>;
  listenerCount(): number;
}

function valueOrThrow<T>(value: T | Error): T {
  if (value instanceof Error) throw value;
  return value;
}

export function createFakeUpdateClient(): FakeUpdateClient {
  const configs: UpdateClientConfig[] = [];
  const checks: UpdateCheckOptions[] = [];
  const listeners = new Set<(event: UpdateProgressEvent) => void>();
  let finish: ((outcome: boolean | Error) => void) | undefined;
  const started = new Set<() => void>();

  const fake: FakeUpdateClient = {
    configs,
    checks,
    reloads: 0,
    answer: { kind: 'none' },
    appVersion: '1.0.0',
    channel: undefined,
    bundleId: NIL_BUNDLE_ID,
    minBundleId: NIL_BUNDLE_ID,
    configure: (config) => void configs.push(config),
    async check(options) {
      checks.push(options);
      const { answer } = fake;
      if (answer.kind === 'fail') throw answer.error;
      if (answer.kind === 'none') return undefined;
      return {
        message: answer.message,
        download: () =>
          new Promise<boolean>((resolve, reject) => {
            finish = (outcome) => {
              finish = undefined;
              if (outcome instanceof Error) reject(outcome);
              else resolve(outcome);
            };
            for (const wake of started) wake();
            started.clear();
          }),
      };
    },
    addListener(_event, listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async reload() {
      (fake as { reloads: number }).reloads += 1;
    },
    getAppVersion: () => valueOrThrow(fake.appVersion),
    getChannel: () => valueOrThrow(fake.channel),
    getBundleId: () => valueOrThrow(fake.bundleId),
    getMinBundleId: () => valueOrThrow(fake.minBundleId),
    emitProgress(progress) {
      for (const listener of [...listeners]) listener({ progress });
    },
    finishDownload(outcome) {
      if (finish === undefined) throw new Error('no download is under way');
      finish(outcome);
    },
    downloading: () => finish !== undefined,
    untilDownloading: () =>
      finish !== undefined ? Promise.resolve() : new Promise((resolve) => started.add(resolve)),
    listenerCount: () => listeners.size,
  };
  return fake;
}
