// The web preview's over-the-air update client. It asks the update service for a manifest,
// downloads the bundle it names with progress events, checks the bundle's SHA-256 against the
// manifest and stages it; the staged bundle is the running one from the next page load on. The
// preview runs no downloaded code: a bundle here is only its id and its bytes. Like the native
// client it takes only a bundle newer than the running one, and it holds no more of a download
// than was announced, 64 MiB at most, for no longer than its deadlines, from no other origin
// than the manifest's.
import { isMembers } from '../../lib/jsonMembers';

import {
  BundleRefusedError,
  type FoundUpdate,
  NIL_BUNDLE_ID,
  type UpdateClient,
  type UpdateProgressEvent,
} from './types';

/** What the stand-in needs of the page's storage (localStorage has this shape). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type Fetch = (url: string, init?: { readonly signal?: AbortSignal }) => Promise<Response>;

/** How long a bundle download may take. */
export interface DownloadDeadlines {
  /** Without a byte for this long, the download is given up. */
  readonly idleMs: number;
  /** The whole download, from the request to the last byte. */
  readonly totalMs: number;
}

const DEFAULT_DOWNLOAD_DEADLINES: DownloadDeadlines = { idleMs: 30_000, totalMs: 300_000 };

/** The largest bundle taken, whatever the manifest announces: a real one is a few MiB. */
const MAX_BUNDLE_BYTES = 64 * 1024 * 1024;

export interface WebUpdateClientDeps {
  readonly fetch: Fetch;
  readonly storage: KeyValueStorage;
  /** The version the preview reports as installed; none when the app config has none. */
  readonly appVersion: string | undefined;
  readonly reloadPage: () => void;
  readonly deadlines?: DownloadDeadlines;
}

export const STAGED_BUNDLE_KEY = 'qelt.ota.staged';
export const RUNNING_BUNDLE_KEY = 'qelt.ota.running';

/** The update the service announces. */
interface AnnouncedBundle {
  readonly id: string;
  readonly message: string | null;
  readonly fileUrl: string;
  /** Hexadecimal SHA-256 of the whole bundle. */
  readonly fileHash: string;
  readonly size: number;
}

function readAnnouncedBundle(body: unknown): AnnouncedBundle | null {
  if (!isMembers(body)) throw new Error('update manifest is not a JSON object');
  const { update } = body;
  if (update === null || update === undefined) return null;
  if (!isMembers(update)) throw new Error('update manifest names no bundle');
  const { id, message, fileUrl, fileHash, size } = update;
  if (
    typeof id !== 'string' ||
    typeof fileUrl !== 'string' ||
    typeof fileHash !== 'string' ||
    typeof size !== 'number' ||
    !(typeof message === 'string' || message === null || message === undefined)
  ) {
    throw new Error('update manifest is incomplete');
  }
  return { id, message: message ?? null, fileUrl, fileHash: fileHash.toLowerCase(), size };
}

/**
 * The announced bundle's link, resolved against the manifest's. Fails when the bundle may not be
 * downloaded: its size is past the cap, or its link leads to another origin than the manifest's,
 * which would let whoever can edit a manifest serve the bundle from anywhere.
 */
function bundleLink(bundle: AnnouncedBundle, manifestUrl: string): string {
  const { id, size, fileUrl } = bundle;
  if (!Number.isSafeInteger(size) || size < 0 || size > MAX_BUNDLE_BYTES) {
    throw new Error(
      `bundle ${id} refused: its size ${size} is not within ${MAX_BUNDLE_BYTES} bytes`,
    );
  }
  let link: URL;
  try {
    link = new URL(fileUrl, manifestUrl);
  } catch {
    throw new Error(`bundle ${id} refused: ${fileUrl} is no link`);
  }
  if (link.origin !== new URL(manifestUrl).origin) {
    throw new Error(`bundle ${id} refused: ${link.href} is not on the update service's origin`);
  }
  return link.href;
}

/** Bundle ids as the hot-updater CLI makes them: UUIDv7, so that a later bundle sorts after. */
const BUNDLE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Why the announced bundle may not replace the running one, or none. An older bundle would
 * undo a fix, and an update to the running id would be downloaded at every start.
 */
function bundleIdProblem(id: string, running: string): string | undefined {
  if (!BUNDLE_ID.test(id)) return `update manifest names bundle ${id}, which is not a bundle id`;
  if (id <= running) return `bundle ${id} refused: it is not newer than the running ${running}`;
  return undefined;
}

async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  // Without a digest there is no check, and an unchecked bundle is not staged.
  if (subtle === undefined) throw new Error('no SHA-256 in this page to check the bundle with');
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The body's bytes, reporting each piece's share of the announced size as it arrives. A body
 * that goes on past that size is refused there, before it can fill the memory.
 */
async function readBody(
  response: Response,
  bundle: AnnouncedBundle,
  onProgress: (fraction: number) => void,
): Promise<Uint8Array<ArrayBuffer>> {
  const { size } = bundle;
  const pieces: Uint8Array[] = [];
  let received = 0;
  const reader = response.body?.getReader();
  if (reader !== undefined) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
      if (received > size) {
        await reader.cancel().catch(() => undefined);
        throw new BundleRefusedError(
          `bundle ${bundle.id} refused: it is larger than the announced ${size} bytes`,
        );
      }
      pieces.push(value);
      onProgress(size > 0 ? Math.min(1, received / size) : 1);
    }
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

export function createWebUpdateClient(deps: WebUpdateClientDeps): UpdateClient {
  const { storage } = deps;
  // This load is the next start of a bundle staged before it.
  const staged = storage.getItem(STAGED_BUNDLE_KEY);
  if (staged !== null) {
    storage.setItem(RUNNING_BUNDLE_KEY, staged);
    storage.removeItem(STAGED_BUNDLE_KEY);
  }
  const listeners = new Set<(event: UpdateProgressEvent) => void>();
  const deadlines = deps.deadlines ?? DEFAULT_DOWNLOAD_DEADLINES;
  let baseUrl: string | undefined;

  const emit = (progress: number) => {
    for (const listener of [...listeners]) listener({ progress });
  };

  /** The body, within the deadlines: a download past one is aborted and fails with its reason. */
  async function fetchBundle(bundle: AnnouncedBundle, href: string) {
    const abort = new AbortController();
    let expired: string | undefined;
    const expire = (reason: string) => {
      expired = reason;
      abort.abort();
    };
    const total = setTimeout(
      () => expire(`bundle download took longer than ${deadlines.totalMs} ms`),
      deadlines.totalMs,
    );
    let idle: ReturnType<typeof setTimeout> | undefined;
    const stillAlive = () => {
      clearTimeout(idle);
      idle = setTimeout(
        () => expire(`bundle download stalled for ${deadlines.idleMs} ms`),
        deadlines.idleMs,
      );
    };
    try {
      stillAlive();
      const response = await deps.fetch(href, { signal: abort.signal });
      if (!response.ok) throw new Error(`bundle download failed: HTTP ${response.status}`);
      return await readBody(response, bundle, (fraction) => {
        stillAlive();
        emit(fraction);
      });
    } catch (error) {
      throw expired === undefined ? error : new Error(expired);
    } finally {
      clearTimeout(total);
      clearTimeout(idle);
    }
  }

  async function download(bundle: AnnouncedBundle, href: string): Promise<boolean> {
    const bytes = await fetchBundle(bundle, href);
    // A body that ended early is a download that did not complete, not a bad bundle.
    if (bytes.length < bundle.size) return false;
    const hash = await sha256Hex(bytes);
    if (hash !== bundle.fileHash) {
      throw new BundleRefusedError(
        `bundle ${bundle.id} refused: its SHA-256 ${hash} is not the announced ${bundle.fileHash}`,
      );
    }
    storage.setItem(STAGED_BUNDLE_KEY, bundle.id);
    return true;
  }

  const client: UpdateClient = {
    configure(config) {
      // The stand-in meets no errors outside a check, so the callback has nothing to hear.
      baseUrl = config.baseUrl.replace(/\/+$/, '');
    },
    async check({ updateStrategy, requestTimeout }) {
      if (baseUrl === undefined) throw new Error('update client used before it was configured');
      const url = new URL(`${baseUrl}/manifest`);
      url.search = new URLSearchParams({
        platform: 'web',
        updateStrategy,
        appVersion: deps.appVersion ?? '',
        bundleId: client.getBundleId(),
        minBundleId: client.getMinBundleId(),
      }).toString();
      // The time-out covers the manifest's body too: a server that sends its headers and then
      // trickles the rest must not hold the check.
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), requestTimeout);
      let body: unknown;
      try {
        const response = await deps.fetch(url.href, { signal: abort.signal });
        if (!response.ok) throw new Error(`update check failed: HTTP ${response.status}`);
        body = await response.json();
      } finally {
        clearTimeout(timer);
      }
      const bundle = readAnnouncedBundle(body);
      if (bundle === null) return undefined;
      const refused = bundleIdProblem(bundle.id, client.getBundleId());
      if (refused !== undefined) throw new Error(refused);
      const href = bundleLink(bundle, url.href);
      const found: FoundUpdate = {
        message: bundle.message,
        download: () => download(bundle, href),
      };
      return found;
    },
    addListener(_event, listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async reload() {
      deps.reloadPage();
    },
    getAppVersion: () => deps.appVersion,
    getChannel: () => undefined,
    getBundleId: () => storage.getItem(RUNNING_BUNDLE_KEY) ?? NIL_BUNDLE_ID,
    getMinBundleId: () => NIL_BUNDLE_ID,
  };
  return client;
}

/** The page's localStorage, so a staged bundle survives the reload; memory where there is none. */
export function pageStorage(): KeyValueStorage {
  const local = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
  if (local !== undefined) return local;
  const entries = new Map<string, string>();
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}
