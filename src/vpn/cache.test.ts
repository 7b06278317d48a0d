/*
 * Checks how the server cache keeps one record in a sealed file, with the file's key and a
 * separately written selection in the secure store. The tests build their parts with `over`, on
 * in-memory storage and a manual clock, and look at the result both through the cache and directly
 * in the storage. Handing the same storage to a second `over` acts as an app restart, because only
 * what was stored carries across. A patched selection is written a second later or by
 * `flushSelection`, so a test must advance the clock or flush before it looks at the slot.
 */
import assert from 'node:assert/strict';
import { mock, test } from 'node:test';

import { KEYCHAIN_VALUE_LIMIT_BYTES } from '../lib/storage/slots';
import {
  createTestFiles,
  createTestSealedFile,
  type FileOperation,
  type TestFiles,
} from '../platform/files/testing/testFiles';
import type { ByteFiles } from '../platform/files/types';
import {
  createTestSecureStore,
  type SecureStoreOperation,
  type TestSecureStore,
} from '../platform/secureStore/testing/testSecureStore';
import { parseShareLink, type ServerConfig } from '../tunnel';
import { createManualClock } from '../lib/testing/manualClock';
import { createServerCache, type ServerCache } from './cache';
import type { CacheContents, CacheRecord } from './cacheRecord';

const SERVER: ServerConfig = {
  protocol: 'vless',
  tag: 'Амстердам',
  address: 'ams.example.net',
  port: 443,
  id: '11111111-2222-3333-4444-555555555555',
  network: 'tcp',
  security: 'reality',
  alpn: ['h2'],
  raw: 'vless://11111111-2222-3333-4444-555555555555@ams.example.net:443#Amsterdam',
};

/**
 * What a caller hands to a save, without a version. The subscription's `extra` is a field outside
 * the checked ones, there to show that a load does not drop it.
 */
function contents(overrides: Partial<CacheContents> = {}): CacheContents {
  return {
    subscription: { status: 'ACTIVE', subscriptionUrl: 'https://sub.example/x', extra: 1 },
    servers: [SERVER],
    olcrtc: { carrier: 'wb', roomId: 'r1' },
    cachedAt: 1_700_000_000_000,
    selectedKey: SERVER.tag,
    ...overrides,
  };
}

/**
 * The same contents as they come back from a load, with version 1. Tests may save either form, but
 * they compare against this one.
 */
function record(overrides: Partial<CacheContents> = {}): CacheRecord {
  return { version: 1, ...contents(overrides) };
}

/**
 * Silences and records `console.warn` for the whole process, so the caller must restore the spy in
 * a `finally`, or a failed assertion would leave it in place for the tests that follow.
 */
function captureWarnings() {
  return mock.method(console, 'warn', () => undefined);
}

function warned(spy: ReturnType<typeof captureWarnings>): unknown[] {
  return spy.mock.calls.map((call) => call.arguments[0]);
}

const FILE = 'servers.sealed';

/** A cache over in-memory files and secure store; a second cache may be handed the same. */
function over(
  store: TestSecureStore = createTestSecureStore(),
  files: TestFiles = createTestFiles(),
  wrapFiles: (inner: ByteFiles) => ByteFiles = (inner) => inner,
) {
  // Only the sealed file goes through the wrapper. The returned `files` is the plain object
  // beneath it, so tests can count writes and alter bytes there.
  const file = createTestSealedFile(wrapFiles(files), store, FILE, 'cachekey');
  const clock = createManualClock();
  const cache = createServerCache({ secureStore: store, file }, clock);
  return { store, files, file, clock, cache };
}

type Parts = ReturnType<typeof over>;

/** The record in the file, as it opens. */
async function stored(parts: Parts): Promise<unknown> {
  // Reads past the cache, so a value that the cache merely remembers, or a selection still in its
  // slot, cannot pass for one written to the file.
  const text = await parts.file.read();
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
}

/** The server cache record as today's builds keep it: whole, in the keychain slot "cache". */
const LEGACY_RECORD =
  '{"servers":[{"protocol":"trojan","tag":"Нидерланды","address":"nl1.example.net","port":8443,' +
  '"password":"secret","network":"tcp","security":"tls",' +
  '"raw":"trojan://secret@nl1.example.net:8443?security=tls#Нидерланды"}],' +
  '"subscription":{"status":"ACTIVE","subscriptionUrl":"https://sub.example/x"},' +
  '"olcrtc":null,"cachedAt":1700000000000,"selectedKey":"Нидерланды","version":1}';

test('a saved record loads back whole from the sealed file, an "olcrtc" of null included', async () => {
  const parts = over();
  const { cache, store, files } = parts;
  assert.equal(await cache.loadCache(), undefined);
  // The second record replaces the first and has nothing in any optional place: no bypass
  // parameters, no selection, no servers. These must come back as null and an empty list, and must
  // not be taken for a broken record.
  for (const saved of [record(), record({ olcrtc: null, selectedKey: null, servers: [] })]) {
    await cache.saveCache(saved);
    assert.deepEqual(await cache.loadCache(), saved);
    assert.deepEqual(await stored(parts), saved);
  }
  assert.deepEqual([...files.contents.keys()], [FILE]);
  // Sealed: the file does not hold the record's text.
  const bytes = Buffer.from(files.contents.get(FILE) ?? []).toString('latin1');
  // Latin-1 turns each byte into one character, so any plain field name in the bytes would be
  // found by the pattern.
  assert.doesNotMatch(bytes, /olcrtc|subscription/);
  assert.deepEqual([...store.entries.keys()], ['cachekey']);
  // The key is kept as 64 hex digits, that is 32 bytes.
  assert.match(store.entries.get('cachekey')?.value ?? '', /^[0-9a-f]{64}$/);
});

test('a record stored by an older build in the keychain moves to the file, and its entry goes', async () => {
  const store = createTestSecureStore();
  // The entry is placed directly in the map, as if it had been there before the cache was created.
  store.entries.set('cache', { account: 'cache', value: LEGACY_RECORD });
  const parts = over(store);
  const expected = JSON.parse(LEGACY_RECORD) as CacheRecord;
  assert.deepEqual(await parts.cache.loadCache(), expected);
  assert.equal(store.entries.has('cache'), false);
  assert.deepEqual(await stored(parts), expected);
  // A later start reads the file alone.
  const next = over(store, parts.files);
  assert.deepEqual(await next.cache.loadCache(), expected);
  await next.cache.patchCachedSelection('__olcrtc__');
  await next.cache.flushSelection();
  assert.deepEqual(await next.cache.loadCache(), { ...expected, selectedKey: '__olcrtc__' });
});

test('a record stored before records had a version loads as the first version', async () => {
  const store = createTestSecureStore();
  // The expected value still has its version, so the load must add version 1 to a record without
  // one, and not refuse it.
  const unversioned = LEGACY_RECORD.replace(',"version":1', '');
  store.entries.set('cache', { account: 'cache', value: unversioned });
  assert.deepEqual(await over(store).cache.loadCache(), JSON.parse(LEGACY_RECORD));
});

test('every server the link parser gives loads back, whatever its port', async () => {
  const { cache } = over();
  const servers = ['vless://u@h:70000#far', 'trojan://p@h:-5#signed', 'vless://u@h:65535#top'].map(
    (link) => parseShareLink(link),
  );
  // The parser passes on ports outside the TCP range, and the cache has to accept them too: one
  // refused server makes the whole record load as none. This also proves that all three links were
  // parsed, so the filter below drops nothing.
  assert.deepEqual(
    servers.map((s) => s?.port),
    [70000, -5, 65535],
  );
  const saved = record({ servers: servers.filter((s) => s !== undefined) });
  await cache.saveCache(saved);
  assert.deepEqual(await cache.loadCache(), saved);
});

/**
 * Each text is tried both as the file's content and as an old keychain entry. Apart from the first
 * two, each is a good record with a single thing wrong, so a case fails only if that one check is
 * missing. The `as never` casts get the wrong types past the compiler.
 */
const malformed = [
  ['text that is not JSON', '{"subscription":'],
  ['a list', '[]'],
  [
    'a subscription without a textual status',
    JSON.stringify(record({ subscription: { status: 3 } as never })),
  ],
  ['servers that are not a list', JSON.stringify({ ...record(), servers: {} })],
  [
    'a server with a port of text',
    JSON.stringify(record({ servers: [{ ...SERVER, port: '443' } as never] })),
  ],
  ['a server without a port', JSON.stringify(record({ servers: [{ ...SERVER, port: 0 }] }))],
  [
    'a server with an unknown protocol',
    JSON.stringify(record({ servers: [{ ...SERVER, protocol: 'http' } as never] })),
  ],
  [
    'a server whose alpn is text',
    JSON.stringify(record({ servers: [{ ...SERVER, alpn: 'h2' } as never] })),
  ],
  ['bypass parameters that are a list', JSON.stringify({ ...record(), olcrtc: [1] })],
  ['a numeric selection', JSON.stringify({ ...record(), selectedKey: 5 })],
  ['a record of a later version', JSON.stringify({ ...record(), version: 2 })],
] as const;

/** Ways a file can fail to give a record, each set up on a fresh cache's storage. */
const unreadable: readonly (readonly [string, (parts: Parts) => Promise<void>])[] = [
  ...malformed.map(
    ([name, text]) => [`a file holding ${name}`, (parts: Parts) => parts.file.write(text)] as const,
  ),
  ...malformed.map(
    ([name, text]) =>
      [
        `an older build's keychain entry holding ${name}`,
        async (parts: Parts) =>
          void parts.store.entries.set('cache', { account: 'cache', value: text }),
      ] as const,
  ),
  [
    'a file changed after it was sealed',
    async (parts) => {
      await parts.file.write(JSON.stringify(record()));
      const bytes = parts.files.contents.get(FILE)!;
      // Flips the lowest bit of the middle byte, in place, in the stored array. The length stays
      // the same, so only the seal can tell that the content has changed.
      bytes[bytes.length >> 1] ^= 1;
    },
  ],
  [
    'a file whose key is lost, as after a restore from a backup',
    async (parts) => {
      await parts.file.write(JSON.stringify(record()));
      // The file itself is intact, but nothing is left that can open it. The save in the test
      // below must therefore work without the old key.
      parts.store.entries.delete('cachekey');
    },
  ],
  [
    'a file cut short by a crash',
    async (parts) => {
      await parts.file.write(JSON.stringify(record()));
      const bytes = parts.files.contents.get(FILE)!;
      // Drops the last 40 bytes, as if the write had ended early.
      parts.files.contents.set(FILE, bytes.subarray(0, bytes.length - 40));
    },
  ],
];

for (const [name, setUp] of unreadable) {
  test(`${name} loads as none with "[cache] load failed"; a save replaces it`, async () => {
    const seeded = over();
    await setUp(seeded);
    // A second cache over the damaged storage, because the first one may remember what it has done
    // and not read the file at all.
    const { cache, store } = over(seeded.store, seeded.files);
    const warn = captureWarnings();
    try {
      assert.equal(await cache.loadCache(), undefined);
      assert.deepEqual(warned(warn), ['[cache] load failed']);
      assert.ok(warn.mock.calls[0].arguments[1] instanceof Error);
    } finally {
      warn.mock.restore();
    }
    // This matters for the keychain cases: an old entry that cannot be used is removed as well, or
    // it would fail again at each start.
    assert.equal(store.entries.has('cache'), false, 'no record is left in the keychain');
    await cache.saveCache(record());
    assert.deepEqual(await cache.loadCache(), record());
    // A fresh cache must read the new record too. That shows that the file and the key in the
    // store match, and that the load above was not answered from memory.
    assert.deepEqual(await over(store, seeded.files).cache.loadCache(), record());
  });
}

test('a selection patch before any save leaves everything empty', async () => {
  const { cache, store, files } = over();
  // A selection means nothing without a record to belong to, so neither a slot nor a file may be
  // created for it.
  await cache.patchCachedSelection('__olcrtc__');
  await cache.flushSelection();
  assert.equal(store.entries.size, 0);
  assert.equal(files.contents.size, 0);
});

test('a selection is written to a slot of its own, tens of bytes, and the file stays as it is', async () => {
  const parts = over();
  const { cache, store, files } = parts;
  // A field this version does not know must survive the save, the patch and the load. The cast is
  // needed because the type does not have it.
  await cache.saveCache({ ...record(), futureField: 'kept' } as CacheRecord);
  const before = store.writes.length;
  await cache.patchCachedSelection('__olcrtc__');
  await cache.flushSelection();
  // The one file write is that of the save. Changing the selection costs a small slot write and
  // does not seal the whole server list again.
  assert.equal(files.writes.length, 1);
  assert.deepEqual(store.writes.slice(before), [{ suffix: 'selection', value: '__olcrtc__' }]);
  assert.equal(store.entries.get('selection')?.account, 'selection');
  assert.deepEqual(await over(store, files).cache.loadCache(), {
    ...record(),
    futureField: 'kept',
    selectedKey: '__olcrtc__',
  });
  // The file alone, as an older build reads it, still holds a whole record.
  assert.deepEqual(await stored(parts), { ...record(), futureField: 'kept' });
});

test('a full save writes the selection into the record again and empties the slot', async () => {
  const parts = over();
  const { cache, store, files } = parts;
  await cache.saveCache(record());
  await cache.patchCachedSelection('__olcrtc__');
  await cache.flushSelection();
  const newer = record({ servers: [SERVER, { ...SERVER, tag: 'Other', raw: 'x' }] });
  // The save's own selection replaces the one in the slot. Since a load lets the slot override the
  // record, a slot left behind would bring "__olcrtc__" back at the next start.
  await cache.saveCache({ ...newer, selectedKey: 'Other' });
  assert.equal(store.entries.has('selection'), false);
  assert.deepEqual(await stored(parts), { ...newer, selectedKey: 'Other' });
  assert.deepEqual(await over(store, files).cache.loadCache(), { ...newer, selectedKey: 'Other' });
});

test("a save that only carries the slot's selection rewrites nothing", async () => {
  const { cache, store, files } = over();
  await cache.saveCache(record());
  await cache.patchCachedSelection('__olcrtc__');
  await cache.flushSelection();
  const writes = store.writes.length;
  // The contents are compared with the record as a load gives it, slot included, and not with the
  // file alone, where the selection is still the old one. The later `cachedAt` does not count as a
  // change.
  await cache.saveCache(contents({ selectedKey: '__olcrtc__', cachedAt: 1_800_000_000_000 }));
  assert.equal(files.writes.length, 1);
  assert.equal(store.writes.length, writes);
});

test('a tag too long for the keychain is kept in the file instead', async () => {
  const parts = over();
  const { cache, store } = parts;
  // Each of these letters takes two bytes in UTF-8, so the tag is twice the limit. It has to go
  // into the file's record, at the price of a full rewrite.
  const long = 'Я'.repeat(KEYCHAIN_VALUE_LIMIT_BYTES);
  await cache.saveCache(record());
  await cache.patchCachedSelection(long);
  await cache.flushSelection();
  assert.equal(store.entries.has('selection'), false);
  assert.equal(((await stored(parts)) as CacheRecord).selectedKey, long);
  assert.equal((await cache.loadCache())?.selectedKey, long);
});

// The tag above is at the limit even when counted in characters. This one exceeds it only in
// bytes, so a check of `length` would wrongly choose the slot.
test('the keychain cap counts UTF-8 bytes: a 600-character Cyrillic tag goes to the file', async () => {
  const parts = over();
  const { cache, store } = parts;
  // 600 characters, 1 200 bytes: under the 1 KiB cap in characters, over it in bytes.
  const tag = 'Ж'.repeat(600);
  await cache.saveCache(record());
  await cache.patchCachedSelection(tag);
  await cache.flushSelection();
  assert.equal(store.entries.has('selection'), false);
  assert.equal(((await stored(parts)) as CacheRecord).selectedKey, tag);
});

test('a save after clearing is read by a fresh process: the removed key is not kept', async () => {
  const { cache, store, files } = over();
  await cache.saveCache(record());
  // Clearing deletes this key from the store. A cache that went on sealing with a remembered copy
  // would still read its own file, while the next process would find no key for it.
  const removedKey = store.entries.get('cachekey')?.value;
  await cache.clearCache();
  const saved = record({ selectedKey: null, servers: [{ ...SERVER, tag: 'После выхода' }] });
  await cache.saveCache(saved);
  assert.notEqual(store.entries.get('cachekey')?.value, removedKey);
  assert.deepEqual(await over(store, files).cache.loadCache(), saved);
});

test("clearing removes the file, its key, the selection and an older build's entry", async () => {
  const { cache, store, files } = over();
  await cache.saveCache(record());
  await cache.patchCachedSelection('__olcrtc__');
  await cache.flushSelection();
  // Put back after the save so that all four things are present at once: file, key, selection slot
  // and old entry.
  store.entries.set('cache', { account: 'cache', value: LEGACY_RECORD });
  await cache.clearCache();
  assert.equal(files.contents.size, 0);
  assert.deepEqual([...store.entries.keys()], []);
  // The same cache must have forgotten the record in memory; the fresh one below shows that the
  // storage is empty as well.
  assert.equal(await cache.loadCache(), undefined);
  assert.equal(await over(store, files).cache.loadCache(), undefined);
});

/**
 * The pairs tie an operation to the storage that has it, so a table entry cannot name one that its
 * storage lacks.
 */
type Failing = readonly ['files', FileOperation] | readonly ['secure', SecureStoreOperation];

const failures: readonly {
  readonly failing: Failing;
  readonly run: (c: ServerCache) => Promise<unknown>;
  /**
   * Undefined means that the failure leaves no log line at all, as when clearing.
   */
  readonly line: string | undefined;
}[] = [
  { failing: ['files', 'read'], run: (c) => c.loadCache(), line: '[cache] load failed' },
  { failing: ['secure', 'read'], run: (c) => c.loadCache(), line: '[cache] load failed' },
  { failing: ['files', 'write'], run: (c) => c.saveCache(record()), line: '[cache] save failed' },
  {
    failing: ['files', 'read'],
    // A patch alone only schedules its write. The flush brings the work, and with it the failure,
    // inside the run where the warnings are captured.
    run: (c) => c.patchCachedSelection('k').then(() => c.flushSelection()),
    line: '[cache] selection patch failed',
  },
  {
    failing: ['secure', 'write'],
    run: (c) => c.patchCachedSelection('k').then(() => c.flushSelection()),
    line: '[cache] selection patch failed',
  },
  { failing: ['files', 'remove'], run: (c) => c.clearCache(), line: undefined },
  { failing: ['secure', 'remove'], run: (c) => c.clearCache(), line: undefined },
];

for (const c of failures) {
  const [where, operation] = c.failing;
  test(`a failed ${where} ${operation} is swallowed${c.line ? ` and logged as "${c.line}"` : ' without a log line'}`, async () => {
    const seeded = over();
    // The stored server has another tag than the one in `record()`. With equal contents the save
    // would write nothing, and the failing write would not be reached.
    await seeded.cache.saveCache(record({ servers: [{ ...SERVER, tag: 'k2' }] }));
    // A cache that has not read its storage yet, so that a failing read reaches it.
    const { cache, store, files } = over(seeded.store, seeded.files);
    const target = where === 'files' ? files : store;
    target.setFailing(operation as never, true);
    const warn = captureWarnings();
    try {
      // A rejected promise would fail the test here, so reaching the next line shows that the
      // error was swallowed.
      await c.run(cache);
      assert.deepEqual(warned(warn), c.line ? [c.line] : []);
    } finally {
      warn.mock.restore();
    }
    // The failure must end first, or the clear below would meet it again and leave something
    // behind.
    target.setFailing(operation as never, false);
    // A failure does not hold up the operations queued after it.
    await cache.clearCache();
    assert.equal(await cache.loadCache(), undefined);
  });
}

/** Files whose writes land a few turns after they start, as a device's do. */
function slowWrites(inner: ByteFiles): ByteFiles {
  const turns = async (count: number) => {
    // Each round lets one turn of the event loop pass, which gives an operation that does not wait
    // its turn the chance to overtake the write.
    for (let i = 0; i < count; i += 1) await new Promise((resolve) => setImmediate(resolve));
  };
  return {
    read: inner.read,
    remove: inner.remove,
    write: async (...args) => {
      await turns(3);
      await inner.write(...args);
    },
  };
}

test('a selection patch that overlaps a save patches the newer record', async () => {
  const { cache } = over(undefined, undefined, slowWrites);
  await cache.saveCache(record({ servers: [] }));
  const newer = record({ selectedKey: null });
  // The save is called first and its write is slow. A patch that did not wait for it would work on
  // the earlier record with no servers. The clock does not move here, so the load must also take
  // in a selection whose timed write is still to come.
  await Promise.all([cache.saveCache(newer), cache.patchCachedSelection('__olcrtc__')]);
  assert.deepEqual(await cache.loadCache(), { ...newer, selectedKey: '__olcrtc__' });
});

test('a save after a patch wins, as called', async () => {
  const { cache } = over(undefined, undefined, slowWrites);
  await cache.saveCache(record());
  const newer = record({ selectedKey: 'Other', servers: [{ ...SERVER, tag: 'Other' }] });
  // The same overlap in the other order: the later call wins, and the save's "Other" must not be
  // overridden by the selection patched just before it.
  await Promise.all([cache.patchCachedSelection('__olcrtc__'), cache.saveCache(newer)]);
  assert.deepEqual(await cache.loadCache(), newer);
});

/** A cache over recording storage with one saved record, on a clock the test moves. */
async function savedCache() {
  const parts = over();
  await parts.cache.saveCache(contents());
  // Filtered by slot, because the first save also writes the file's key to the same store.
  const selections = () =>
    parts.store.writes.filter((w) => w.suffix === 'selection').map((w) => w.value);
  return { ...parts, selections };
}

test('a burst of selections makes one write, of the last, and the next comes a second later', async () => {
  const { clock, cache, selections } = await savedCache();
  // The clock stands still during the three patches, so they share one timed write. It comes at
  // 1000 ms and not at 999, with the last key.
  for (const key of ['a', 'b', 'c']) await cache.patchCachedSelection(key);
  await clock.advance(999);
  assert.deepEqual(selections(), []);
  await clock.advance(1);
  assert.deepEqual(selections(), ['c']);

  // The earlier write has been made, so this patch must set a timer of its own, which again runs a
  // full second.
  await cache.patchCachedSelection('d');
  await clock.advance(999);
  assert.deepEqual(selections(), ['c']);
  await clock.advance(1);
  assert.deepEqual(selections(), ['c', 'd']);
  assert.deepEqual(await cache.loadCache(), record({ selectedKey: 'd' }));
  assert.equal(clock.pending(), 0);
});

test('a flush writes the pending selection at once, and only once', async () => {
  const { clock, cache, selections } = await savedCache();
  await cache.patchCachedSelection('a');
  await cache.flushSelection();
  assert.deepEqual(selections(), ['a']);
  assert.equal(clock.pending(), 0, 'the timed write is cancelled');
  // With nothing pending a flush must do nothing, and not write the last selection again.
  await cache.flushSelection();
  assert.deepEqual(selections(), ['a']);
});

const unchanged = [
  {
    name: 'a selection of the stored key',
    run: async (cache: ServerCache) => {
      await cache.patchCachedSelection(SERVER.tag);
      await cache.flushSelection();
    },
  },
  {
    name: 'a selection that returns to the stored key within the second',
    run: async (cache: ServerCache) => {
      await cache.patchCachedSelection('other');
      // The second patch replaces the pending "other" with the key the record already has, so
      // there is no difference left to write.
      await cache.patchCachedSelection(SERVER.tag);
      await cache.flushSelection();
    },
  },
  {
    name: 'a save of the same contents at a later time',
    // The server is a copy, so the comparison has to go by value; by identity, each refresh that
    // brings the same list would rewrite the file.
    run: (cache: ServerCache) =>
      cache.saveCache(contents({ cachedAt: 1_800_000_000_000, servers: [{ ...SERVER }] })),
  },
] as const;

for (const c of unchanged) {
  test(`${c.name} writes nothing`, async () => {
    const { store, files, cache } = await savedCache();
    // Counted after the setup's save, which has written the key. The single file write expected
    // below is that save's too.
    const writes = store.writes.length;
    await c.run(cache);
    assert.equal(files.writes.length, 1);
    assert.equal(store.writes.length, writes);
  });
}

test('a save makes a pending selection void: it carries the newer one', async () => {
  const parts = await savedCache();
  await parts.cache.patchCachedSelection('a');
  await parts.cache.saveCache(contents({ selectedKey: 'b' }));
  // Moves past the moment when the write of "a" was due. Had its timer survived the save, the slot
  // would now hold "a" and override the newer "b" at the next load.
  await parts.clock.advance(1000);
  assert.deepEqual(parts.selections(), []);
  assert.equal(((await stored(parts)) as CacheRecord).selectedKey, 'b');
});

test('the same list saved by another session is written, so the record names its new owner', async () => {
  const parts = over();
  const { cache } = parts;
  await cache.saveCache(contents({ owner: 'session-a' }));
  // Only the owner differs. Unlike `cachedAt` it counts as a change; skipping the write would
  // leave the record under "session-a".
  await cache.saveCache(contents({ owner: 'session-b' }));
  assert.equal((await cache.loadCache())?.owner, 'session-b');
  assert.equal(((await stored(parts)) as CacheRecord).owner, 'session-b');
});
