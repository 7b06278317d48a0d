import assert from 'node:assert/strict';
import { mock, test } from 'node:test';

import { createTestSecureStore } from '../platform/secureStore/testing/testSecureStore';
import type { SecureStore } from '../platform/secureStore/types';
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

function record(overrides: Partial<CacheContents> = {}): CacheRecord {
  return { version: 1, ...contents(overrides) };
}

function captureWarnings() {
  return mock.method(console, 'warn', () => undefined);
}

function warned(spy: ReturnType<typeof captureWarnings>): unknown[] {
  return spy.mock.calls.map((call) => call.arguments[0]);
}

function stored(store: ReturnType<typeof createTestSecureStore>): unknown {
  const entry = store.entries.get('cache');
  return entry && { account: entry.account, record: JSON.parse(entry.value) as unknown };
}

test('a saved record loads back whole, an "olcrtc" of null included', async () => {
  const store = createTestSecureStore();
  const cache = createServerCache(store, createManualClock());
  assert.equal(await cache.loadCache(), undefined);
  for (const saved of [record(), record({ olcrtc: null, selectedKey: null, servers: [] })]) {
    await cache.saveCache(saved);
    assert.deepEqual(await cache.loadCache(), saved);
    assert.equal(store.entries.get('cache')?.account, 'cache');
  }
  assert.match(store.entries.get('cache')?.value ?? '', /"olcrtc":null/);
});

test('a save stamps the record with its version', async () => {
  const store = createTestSecureStore();
  await createServerCache(store, createManualClock()).saveCache(contents());
  assert.deepEqual(stored(store), { account: 'cache', record: record() });
});

test('a record stored before records had a version loads as the first version', async () => {
  const store = createTestSecureStore();
  const text =
    '{"subscription":{"status":"ACTIVE","subscriptionUrl":"https://sub.example/x"},' +
    '"servers":[{"protocol":"trojan","tag":"Нидерланды","address":"nl1.example.net","port":8443,' +
    '"password":"secret","network":"tcp","security":"tls",' +
    '"raw":"trojan://secret@nl1.example.net:8443?security=tls#Нидерланды"}],' +
    '"olcrtc":null,"cachedAt":1700000000000,"selectedKey":"Нидерланды"}';
  store.entries.set('cache', { account: 'cache', value: text });
  const cache = createServerCache(store, createManualClock());
  assert.deepEqual(await cache.loadCache(), { version: 1, ...JSON.parse(text) });
  await cache.patchCachedSelection('__olcrtc__');
  await cache.flushSelection();
  assert.deepEqual(stored(store), {
    account: 'cache',
    record: { version: 1, ...JSON.parse(text), selectedKey: '__olcrtc__' },
  });
});

test('every server the link parser gives loads back, whatever its port', async () => {
  const cache = createServerCache(createTestSecureStore(), createManualClock());
  const servers = ['vless://u@h:70000#far', 'trojan://p@h:-5#signed', 'vless://u@h:65535#top'].map(
    (link) => parseShareLink(link),
  );
  assert.deepEqual(
    servers.map((s) => s?.port),
    [70000, -5, 65535],
  );
  const saved = record({ servers: servers.filter((s) => s !== undefined) });
  await cache.saveCache(saved);
  assert.deepEqual(await cache.loadCache(), saved);
});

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

for (const [name, text] of malformed) {
  test(`a cache entry holding ${name} loads as none with "[cache] load failed"; a save replaces it`, async () => {
    const store = createTestSecureStore();
    store.entries.set('cache', { account: 'cache', value: text });
    const cache = createServerCache(store, createManualClock());
    const warn = captureWarnings();
    try {
      assert.equal(await cache.loadCache(), undefined);
      assert.deepEqual(warned(warn), ['[cache] load failed']);
      assert.ok(warn.mock.calls[0].arguments[1] instanceof Error);
    } finally {
      warn.mock.restore();
    }
    await cache.saveCache(record());
    assert.deepEqual(await cache.loadCache(), record());
  });
}

test('a selection patch before any save leaves the slot empty', async () => {
  const store = createTestSecureStore();
  const cache = createServerCache(store, createManualClock());
  await cache.patchCachedSelection('__olcrtc__');
  await cache.flushSelection();
  assert.equal(store.entries.size, 0);
});

test('a selection patch changes only the selection and keeps unknown members', async () => {
  const store = createTestSecureStore();
  const cache = createServerCache(store, createManualClock());
  await cache.saveCache({ ...record(), futureField: 'kept' } as CacheRecord);
  await cache.patchCachedSelection('__olcrtc__');
  await cache.flushSelection();
  assert.deepEqual(stored(store), {
    account: 'cache',
    record: { ...record(), futureField: 'kept', selectedKey: '__olcrtc__' },
  });
});

const failures = [
  {
    operation: 'read',
    run: (c: ReturnType<typeof createServerCache>) => c.loadCache(),
    line: '[cache] load failed',
  },
  {
    operation: 'write',
    run: (c: ReturnType<typeof createServerCache>) => c.saveCache(record()),
    line: '[cache] save failed',
  },
  {
    operation: 'read',
    run: (c: ReturnType<typeof createServerCache>) =>
      c.patchCachedSelection('k').then(() => c.flushSelection()),
    line: '[cache] selection patch failed',
  },
  {
    operation: 'write',
    run: (c: ReturnType<typeof createServerCache>) =>
      c.patchCachedSelection('k').then(() => c.flushSelection()),
    line: '[cache] selection patch failed',
  },
  {
    operation: 'remove',
    run: (c: ReturnType<typeof createServerCache>) => c.clearCache(),
    line: undefined,
  },
] as const;

for (const c of failures) {
  test(`a failed ${c.operation} is swallowed${c.line ? ` and logged as "${c.line}"` : ' without a log line'}`, async () => {
    const store = createTestSecureStore();
    await createServerCache(store, createManualClock()).saveCache(record());
    // A cache that has not read the slot yet, so that a failing read reaches it.
    const cache = createServerCache(store, createManualClock());
    store.setFailing(c.operation, true);
    const warn = captureWarnings();
    try {
      await c.run(cache);
      assert.deepEqual(warned(warn), c.line ? [c.line] : []);
    } finally {
      warn.mock.restore();
    }
    store.setFailing(c.operation, false);
    // A failure does not hold up the operations queued after it.
    await cache.clearCache();
    assert.equal(await cache.loadCache(), undefined);
  });
}

/** A store whose writes land a few turns after they start, as the keychain's do. */
function slowWrites(inner: SecureStore): SecureStore {
  const turns = async (count: number) => {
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
  const inner = createTestSecureStore();
  const cache = createServerCache(slowWrites(inner), createManualClock());
  await cache.saveCache(record({ servers: [] }));
  const newer = record({ selectedKey: null });
  await Promise.all([cache.saveCache(newer), cache.patchCachedSelection('__olcrtc__')]);
  assert.deepEqual(await cache.loadCache(), { ...newer, selectedKey: '__olcrtc__' });
});

test('a save after a patch wins, as called', async () => {
  const inner = createTestSecureStore();
  const cache = createServerCache(slowWrites(inner), createManualClock());
  await cache.saveCache(record());
  const newer = record({ selectedKey: 'Other', servers: [{ ...SERVER, tag: 'Other' }] });
  await Promise.all([cache.patchCachedSelection('__olcrtc__'), cache.saveCache(newer)]);
  assert.deepEqual(await cache.loadCache(), newer);
});

/** A cache over a recording store with one saved record, on a clock the test moves. */
async function savedCache() {
  const store = createTestSecureStore();
  const clock = createManualClock();
  const cache = createServerCache(store, clock);
  await cache.saveCache(contents());
  const selections = () =>
    store.writes.map((w) => (JSON.parse(w.value) as CacheRecord).selectedKey).slice(1);
  return { store, clock, cache, selections };
}

test('a burst of selections makes one write, of the last, and the next comes a second later', async () => {
  const { clock, cache, selections } = await savedCache();
  for (const key of ['a', 'b', 'c']) await cache.patchCachedSelection(key);
  await clock.advance(999);
  assert.deepEqual(selections(), []);
  await clock.advance(1);
  assert.deepEqual(selections(), ['c']);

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
      await cache.patchCachedSelection(SERVER.tag);
      await cache.flushSelection();
    },
  },
  {
    name: 'a save of the same contents at a later time',
    run: (cache: ServerCache) =>
      cache.saveCache(contents({ cachedAt: 1_800_000_000_000, servers: [{ ...SERVER }] })),
  },
] as const;

for (const c of unchanged) {
  test(`${c.name} writes nothing`, async () => {
    const { store, cache } = await savedCache();
    await c.run(cache);
    assert.equal(store.writes.length, 1);
  });
}

test('a save makes a pending selection void: it carries the newer one', async () => {
  const { clock, cache, selections } = await savedCache();
  await cache.patchCachedSelection('a');
  await cache.saveCache(contents({ selectedKey: 'b' }));
  await clock.advance(1000);
  assert.deepEqual(selections(), ['b']);
});
