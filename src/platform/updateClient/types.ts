// The over-the-air update client: the operations the app relies on, whichever client serves them.

/** Bundles are matched to the installed native build, not to its version number. */
export type UpdateStrategy = 'fingerprint';

export interface UpdateClientConfig {
  /** The update server: the backend's origin, "/api/" and the update service path. */
  readonly baseUrl: string;
  /** Receives the errors the client meets on its own, outside a check. */
  readonly onError: (error: unknown) => void;
}

export interface UpdateCheckOptions {
  readonly updateStrategy: UpdateStrategy;
  readonly requestTimeout: number;
}

/** An update the server offers: its release note and the download that stages it. */
export interface FoundUpdate {
  readonly message: string | null | undefined;
  /** True once the bundle is downloaded and staged for the next start, false otherwise. */
  download(): Promise<boolean>;
}

export interface UpdateProgressEvent {
  /** Fraction of the download, 0 to 1. */
  readonly progress: number;
}

export interface UpdateClient {
  configure(config: UpdateClientConfig): void;
  /** None when there is no update; fails when the server cannot be asked. */
  check(options: UpdateCheckOptions): Promise<FoundUpdate | undefined>;
  /** Gives the function that ends the subscription. */
  addListener(event: 'onProgress', listener: (event: UpdateProgressEvent) => void): () => void;
  /** Restarts the interface at once on the staged bundle. */
  reload(): Promise<void>;
  /** The installed app's version; may fail. */
  getAppVersion(): string | undefined;
  /** The running build's channel, or none. */
  getChannel(): string | undefined;
  /** The running bundle's id; NIL_BUNDLE_ID for the bundle built into the app. */
  getBundleId(): string;
  /** The id of the bundle built into this installation; may fail. */
  getMinBundleId(): string;
}

export const NIL_BUNDLE_ID = '00000000-0000-0000-0000-000000000000';

/**
 * A downloaded bundle failed its integrity check (its size or its digest is not the announced
 * one) and was not staged: a damaged or altered download, not an unreachable server.
 */
export class BundleRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BundleRefusedError';
  }
}
