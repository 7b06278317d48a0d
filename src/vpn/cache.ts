import { createSecureSlot } from '../platform/secureSlot';
import type { SecureStore } from '../platform/secureStore';
import { createSerialLock } from '../tunnel';
import {
  CACHE_RECORD_VERSION,
  readCacheRecord,
  type CacheContents,
  type CacheRecord,
} from './cacheRecord';

const CACHE_LOG = {
  loadFailed: '[cache] load failed',
  saveFailed: '[cache] save failed',
  patchFailed: '[cache] selection patch failed',
} as const;

export interface ServerCache {
  /** The stored record, or none when there is none or it cannot be read. */
  loadCache(): Promise<CacheRecord | undefined>;
  saveCache(record: CacheContents): Promise<void>;
  /** Rewrites only "selectedKey"; does nothing before the first full save. */
  patchCachedSelection(key: string): Promise<void>;
  clearCache(): Promise<void>;
}

class MalformedCacheError extends Error {
  constructor() {
    super('stored server cache is not a cache record');
    this.name = 'MalformedCacheError';
  }
}

function parseRecord(text: string): CacheRecord {
  const record = readCacheRecord(JSON.parse(text) as unknown);
  if (!record) throw new MalformedCacheError();
  return record;
}

function toText(record: CacheContents): string {
  // An absent member would vanish from the JSON text; the record stores none as null.
  return JSON.stringify({
    ...record,
    version: CACHE_RECORD_VERSION,
    olcrtc: record.olcrtc ?? null,
    selectedKey: record.selectedKey ?? null,
  });
}

/**
 * The server cache slot. Best effort: failures are logged and swallowed. All operations run in
 * call order, so a selection patch never writes back a record older than a save before it.
 */
export function createServerCache(store: SecureStore): ServerCache {
  const slot = createSecureSlot(store, 'cache');
  const serially = createSerialLock();

  return {
    loadCache: () =>
      serially(async () => {
        try {
          const stored = await slot.read();
          return stored === undefined ? undefined : parseRecord(stored);
        } catch (error) {
          console.warn(CACHE_LOG.loadFailed, error);
          return undefined;
        }
      }),
    saveCache: (record) =>
      serially(async () => {
        try {
          await slot.write(toText(record));
        } catch (error) {
          console.warn(CACHE_LOG.saveFailed, error);
        }
      }),
    patchCachedSelection: (key) =>
      serially(async () => {
        try {
          const stored = await slot.read();
          if (stored === undefined) return;
          await slot.write(toText({ ...parseRecord(stored), selectedKey: key }));
        } catch (error) {
          console.warn(CACHE_LOG.patchFailed, error);
        }
      }),
    clearCache: () =>
      serially(async () => {
        try {
          await slot.remove();
        } catch {
          // Sign-out goes on; the next save replaces the entry anyway.
        }
      }),
  };
}
