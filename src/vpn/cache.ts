import { createSecureSlot } from '../lib/secureSlot';
import type { SecureStore } from '../platform/secureStore/types';
import { type ServerConfig } from '../tunnel';
import type { CancelTimer, Clock } from '../lib/clock';
import { createSerialLock } from '../lib/serialLock';
import {
  CACHE_RECORD_VERSION,
  readCacheRecord,
  sameServers,
  type CacheContents,
  type CacheRecord,
} from './cacheRecord';

const CACHE_LOG = {
  loadFailed: '[cache] load failed',
  saveFailed: '[cache] save failed',
  patchFailed: '[cache] selection patch failed',
} as const;

/** Rapid taps make at most one write in this long; the latest selection wins. */
export const SELECTION_WRITE_INTERVAL_MS = 1000;
/** Serialising the list yields after this long, so that a save never holds up a frame. */
const SLICE_MS = 8;
/** Servers serialised between two looks at the clock. */
const SLICE_CHECK_EVERY = 64;

export interface ServerCache {
  /** The stored record, or none when there is none or it cannot be read. */
  loadCache(): Promise<CacheRecord | undefined>;
  /** Writes the record, unless the stored one already holds the same. */
  saveCache(record: CacheContents): Promise<void>;
  /**
   * Keeps `key` as the stored selection: written at most once a second, the latest key winning,
   * and not at all before the first full save.
   */
  patchCachedSelection(key: string): Promise<void>;
  /** Writes a pending selection now: the app is going to the background. */
  flushSelection(): Promise<void>;
  clearCache(): Promise<void>;
}

class MalformedCacheError extends Error {
  constructor() {
    super('stored server cache is not a cache record');
    this.name = 'MalformedCacheError';
  }
}

/**
 * The record in the slot with its servers' JSON text once known, so that later selection patches
 * need no stringify. A record read at start-up has none yet: making it would delay the first row.
 */
interface Stored {
  readonly record: CacheRecord;
  readonly serversText: string | undefined;
}

function parseStored(text: string): Stored {
  const record = readCacheRecord(JSON.parse(text) as unknown);
  if (!record) throw new MalformedCacheError();
  return { record, serversText: undefined };
}

function withVersion(record: CacheContents): CacheRecord {
  // An absent member would vanish from the JSON text; the record stores none as null.
  return {
    ...record,
    version: CACHE_RECORD_VERSION,
    olcrtc: record.olcrtc ?? null,
    selectedKey: record.selectedKey ?? null,
  };
}

/** The record's JSON text around its servers' text, which is most of it. */
function toText(record: CacheRecord, serversText: string): string {
  // A member of undefined is left out of the text; the servers' own text goes first instead.
  const rest = JSON.stringify({ ...record, servers: undefined });
  return `{"servers":${serversText},${rest.slice(1)}`;
}

const sameJson = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

function sameContents(stored: CacheRecord, record: CacheRecord): boolean {
  return (
    stored.selectedKey === record.selectedKey &&
    // When it was written is no content of its own: a record that only ages is not rewritten.
    sameServers(stored.servers, record.servers) &&
    sameJson(stored.subscription, record.subscription) &&
    sameJson(stored.olcrtc, record.olcrtc)
  );
}

/** `JSON.stringify(servers)`, in slices that yield on the clock between them. */
async function serialiseServers(servers: readonly ServerConfig[], clock: Clock): Promise<string> {
  const pieces: string[] = [];
  let started = clock.monotonic();
  for (let i = 0; i < servers.length; i++) {
    pieces.push(JSON.stringify(servers[i]));
    if (i % SLICE_CHECK_EVERY === 0 && clock.monotonic() - started >= SLICE_MS) {
      await clock.sleep(0);
      started = clock.monotonic();
    }
  }
  return `[${pieces.join(',')}]`;
}

/**
 * The server cache slot. Best effort: failures are logged and swallowed. All operations run in
 * call order, so a selection patch never writes back a record older than a save before it. The
 * slot has no other writer, so what was last read or written is known without reading it again.
 */
export function createServerCache(store: SecureStore, clock: Clock): ServerCache {
  const slot = createSecureSlot(store, 'cache');
  const serially = createSerialLock();
  /** The slot's content: none while unknown, null while empty. */
  let stored: Stored | null | undefined;
  let pendingKey: string | undefined;
  let cancelWrite: CancelTimer | undefined;

  async function known(): Promise<Stored | null> {
    if (stored === undefined) {
      const text = await slot.read();
      stored = text === undefined ? null : parseStored(text);
    }
    return stored;
  }

  async function write(record: CacheRecord, serversText: string): Promise<void> {
    // Until the write is through, what the slot holds is not known.
    stored = undefined;
    await slot.write(toText(record, serversText));
    stored = { record, serversText };
  }

  /** A save or a clear carries the store's latest selection, or none: a pending one is void. */
  function dropPending(): void {
    pendingKey = undefined;
    cancelWrite?.();
    cancelWrite = undefined;
  }

  const flushSelection = () => {
    cancelWrite?.();
    cancelWrite = undefined;
    return serially(async () => {
      const key = pendingKey;
      pendingKey = undefined;
      if (key === undefined) return;
      try {
        const current = await known();
        if (current === null || current.record.selectedKey === key) return;
        const serversText =
          current.serversText ?? (await serialiseServers(current.record.servers, clock));
        await write({ ...current.record, selectedKey: key }, serversText);
      } catch (error) {
        console.warn(CACHE_LOG.patchFailed, error);
      }
    });
  };

  return {
    loadCache: () =>
      serially(async () => {
        try {
          const record = (await known())?.record;
          // A selection still waiting for its write is already the cache's.
          return record && pendingKey !== undefined
            ? { ...record, selectedKey: pendingKey }
            : record;
        } catch (error) {
          console.warn(CACHE_LOG.loadFailed, error);
          return undefined;
        }
      }),
    saveCache: (contents) => {
      dropPending();
      return serially(async () => {
        const record = withVersion(contents);
        try {
          if (stored && sameContents(stored.record, record)) return;
          const reusable =
            stored && sameServers(stored.record.servers, record.servers)
              ? stored.serversText
              : undefined;
          const serversText = reusable ?? (await serialiseServers(record.servers, clock));
          await write(record, serversText);
        } catch (error) {
          console.warn(CACHE_LOG.saveFailed, error);
        }
      });
    },
    patchCachedSelection: async (key) => {
      pendingKey = key;
      cancelWrite ??= clock.schedule(SELECTION_WRITE_INTERVAL_MS, () => void flushSelection());
    },
    flushSelection,
    clearCache: () => {
      dropPending();
      return serially(async () => {
        try {
          stored = undefined;
          await slot.remove();
          stored = null;
        } catch {
          // Sign-out goes on; the next save replaces the entry anyway.
        }
      });
    },
  };
}
