// Everything the app keeps on the device, in one table: where each value lives, under which
// account name, who reads and writes it, and how large it may grow. The keychain (Android
// Keystore) is for small values only; anything that can grow with the server list is a file.

/** Values in the keychain stay below this: larger ones have come back damaged or not at all. */
export const KEYCHAIN_VALUE_LIMIT_BYTES = 4096;

export type StoredIn = 'keychain' | 'file';

export interface StoredSlot {
  readonly store: StoredIn;
  /** The keychain entry's account name; a file's name. */
  readonly account: string;
  readonly readBy: readonly string[];
  readonly writtenBy: readonly string[];
  /** The largest value expected, in UTF-8 bytes. */
  readonly maxBytes: number;
}

/**
 * A selection key is a server's tag or the bypass key. Tags have no bound of their own: a longer
 * one is kept in the record's file instead.
 */
export const SELECTION_MAX_BYTES = 1024;

/** Slots by suffix: a keychain service is the application id, a point and the suffix. */
export const STORED_SLOTS = {
  session: {
    store: 'keychain',
    account: 'session',
    readBy: ['loadSession'],
    writtenBy: ['saveSession'],
    maxBytes: 512,
  },
  cachekey: {
    store: 'keychain',
    account: 'cachekey',
    readBy: ['loadCache'],
    writtenBy: ['saveCache'],
    // 32 bytes as hexadecimal digits.
    maxBytes: 64,
  },
  selection: {
    store: 'keychain',
    account: 'selection',
    readBy: ['loadCache'],
    writtenBy: ['patchCachedSelection'],
    maxBytes: SELECTION_MAX_BYTES,
  },
  killswitch: {
    store: 'keychain',
    account: 'killswitch',
    readBy: ['loadKillSwitchPref'],
    writtenBy: ['saveKillSwitchPref'],
    maxBytes: 16,
  },
  diagnostics: {
    store: 'keychain',
    account: 'diagnostics',
    readBy: ['loadDiagnosticsPref'],
    writtenBy: ['saveDiagnosticsPref'],
    maxBytes: 16,
  },
  deviceid: {
    store: 'keychain',
    account: 'deviceid',
    readBy: ['getDeviceId'],
    writtenBy: ['getDeviceId'],
    maxBytes: 40,
  },
  settings: {
    store: 'keychain',
    account: 'settings',
    readBy: ['hydrate'],
    writtenBy: ['setMode'],
    maxBytes: 64,
  },
  consent: {
    store: 'keychain',
    account: 'consent',
    readBy: ['loadDisclosureAccepted'],
    writtenBy: ['saveDisclosureAccepted'],
    maxBytes: 32,
  },
  otapostponed: {
    store: 'keychain',
    account: 'postponed',
    readBy: ['shouldOfferRestart'],
    writtenBy: ['postponeRestart'],
    maxBytes: 16,
  },
  servers: {
    store: 'file',
    account: 'servers.sealed',
    readBy: ['loadCache'],
    writtenBy: ['saveCache', 'patchCachedSelection'],
    // The 10 000-server record is 5.9 MB; lists of up to 50 000 servers are read.
    maxBytes: 64 * 1024 * 1024,
  },
} as const satisfies Readonly<Record<string, StoredSlot>>;

export type SlotName = keyof typeof STORED_SLOTS;

/**
 * The slot the server cache was kept in before it moved to a file: read once to migrate it, and
 * removed. Nothing writes it.
 */
export const LEGACY_CACHE_SLOT = { suffix: 'cache', account: 'cache' } as const;
