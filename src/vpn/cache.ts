import { LEGACY_CACHE_SLOT, SELECTION_MAX_BYTES } from '../lib/storage/slots';
import type { SealedFile } from '../platform/files/types';
import { createSecureSlot } from '../lib/secureSlot';
import type { SecureStore } from '../lib/secureStore';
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
    stored.owner === record.owner &&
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

/** Where the cache is kept: the record in a sealed file, the selection in a keychain slot. */
export interface ServerCacheStorage {
  readonly secureStore: SecureStore;
  /** The record's file, sealed under a key of its own slot. */
  readonly file: SealedFile;
}

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/**
 * The server cache. Best effort: failures are logged and swallowed. All operations run in call
 * order, so a selection patch never writes back a record older than a save before it. Nothing
 * else writes the file or the selection slot, so what was last read or written is known without
 * reading it again.
 *
 * A selection goes to a slot of its own, tens of bytes, and overrides the record's "selectedKey";
 * a full save writes the key into the record again and empties the slot, so the file alone is
 * whole for a build that knows no slot.
 */
export function createServerCache(storage: ServerCacheStorage, clock: Clock): ServerCache {
  const { file } = storage;
  const selectionSlot = createSecureSlot(storage.secureStore, 'selection');
  const legacySlot = createSecureSlot(
    storage.secureStore,
    LEGACY_CACHE_SLOT.suffix,
    LEGACY_CACHE_SLOT.account,
  );
  const serially = createSerialLock();
  /** The file's content: none while unknown, null while there is no record. */
  let stored: Stored | null | undefined;
  /** The selection slot's value: none while unknown, null while empty. Known whenever `stored` is. */
  let selection: string | null | undefined;
  let pendingKey: string | undefined;
  let cancelWrite: CancelTimer | undefined;

  /** A record still in the keychain slot of older builds moves to the file, once. */
  async function migrated(): Promise<Stored | null> {
    const text = await legacySlot.read();
    if (text === undefined) return null;
    let record: Stored;
    try {
      record = parseStored(text);
    } catch (error) {
      // An unreadable record is no use in a file either; the keychain is rid of it all the same.
      await legacySlot.remove();
      throw error;
    }
    await file.write(text);
    await legacySlot.remove();
    return record;
  }

  async function known(): Promise<Stored | null> {
    if (stored === undefined) {
      const text = await file.read();
      const content = text === undefined ? await migrated() : parseStored(text);
      selection = (await selectionSlot.read()) ?? null;
      stored = content;
    }
    return stored;
  }

  /** The record as the cache holds it: the selection slot's key over the file's. */
  const effective = (current: Stored): CacheRecord =>
    selection == null ? current.record : { ...current.record, selectedKey: selection };

  async function write(record: CacheRecord, serversText: string): Promise<void> {
    // Until the writes are through, what the file and the slot hold is not known.
    stored = undefined;
    const before = selection;
    selection = undefined;
    await file.write(toText(record, serversText));
    if (before !== null) await selectionSlot.remove();
    selection = null;
    stored = { record, serversText };
  }

  async function writeSelection(current: Stored, key: string): Promise<void> {
    if (utf8Length(key) > SELECTION_MAX_BYTES) {
      // A tag too long for the keychain goes into the record, as every selection once did.
      const serversText =
        current.serversText ?? (await serialiseServers(current.record.servers, clock));
      await write({ ...current.record, selectedKey: key }, serversText);
      return;
    }
    selection = undefined;
    await selectionSlot.write(key);
    selection = key;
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
        if (current === null || effective(current).selectedKey === key) return;
        await writeSelection(current, key);
      } catch (error) {
        console.warn(CACHE_LOG.patchFailed, error);
      }
    });
  };

  return {
    loadCache: () =>
      serially(async () => {
        try {
          const current = await known();
          if (current === null) return undefined;
          const record = effective(current);
          // A selection still waiting for its write is already the cache's.
          return pendingKey !== undefined ? { ...record, selectedKey: pendingKey } : record;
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
          if (stored && sameContents(effective(stored), record)) return;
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
        stored = undefined;
        selection = undefined;
        // Sign-out goes on whatever fails here; the next save replaces the record anyway.
        const removed = await Promise.allSettled([
          file.remove(),
          selectionSlot.remove(),
          legacySlot.remove(),
        ]);
        if (removed.every((result) => result.status === 'fulfilled')) {
          stored = null;
          selection = null;
        }
      });
    },
  };
}
