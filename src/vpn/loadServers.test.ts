/*
 * Runs `loadServers` against a development backend and checks what it leaves behind: the store's
 * state, the cached record and the number of sign-outs. One backend serves the whole suite; its
 * faults are shared state, cleared before each test. The usual path is a good load that fills
 * state and cache, then a fault, then a second load whose outcome is compared with what was held.
 * A restart is played by building a second harness over the same secure store and files, so what
 * it shows before the network answers can only come from them.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { demoAccount } from '../../dev/backend/demoAccounts';
import { startDevBackend, type DevBackend } from '../../dev/backend/server';
import { closedOrigin } from '../platform/testing/loopbackHttp';
import { createTestFiles } from '../platform/files/testing/testFiles';
import { createTestSecureStore } from '../platform/secureStore/testing/testSecureStore';
import { createVpnHarness } from './testing/vpnHarness';
import { OLCRTC_KEY } from './vpnState';

/**
 * The login's type is taken from `demoAccount` itself, so a misspelled one fails the type check
 * rather than a request.
 */
const token = (login: Parameters<typeof demoAccount>[0]) => demoAccount(login).sessionToken;

/**
 * Both are filled in `before`, so they may be read inside test bodies but not by the loops that
 * register tests, which run while the module loads.
 */
let backend: DevBackend;
let offlineOrigin: string;

before(async () => {
  // Port 0 makes the system pick a free port, so the tests read `backend.origin` rather than
  // assume an address.
  backend = await startDevBackend({ port: 0 });
  offlineOrigin = await closedOrigin();
});
after(() => backend.close());
// Before each test rather than at the end of one: a test that throws half way would otherwise
// leave its fault to the next.
beforeEach(() => backend.faults.clear());

test('first start with no cache and no network: loading, then "load_failed"', async (t) => {
  // Mocks made through `t` are undone when the test ends, so the silence does not spread to other
  // tests.
  t.mock.method(console, 'warn', () => undefined);
  const h = createVpnHarness({ origin: offlineOrigin });
  const seen: boolean[] = [];
  // One entry per state change, so the comparison with `[true, false]` also fixes their number: an
  // additional update in the middle of the load would fail it.
  h.store.subscribe((s) => seen.push(s.loadingServers));

  await h.store.getState().loadServers(token('active'));

  const s = h.store.getState();
  assert.deepEqual(seen, [true, false]);
  assert.equal(s.serversError, 'load_failed');
  assert.equal(s.subscriptionActive, false);
  // Nothing is shown, so nothing can be stale: `networkStale` goes with held data and
  // `load_failed` with none.
  assert.equal(s.networkStale, false);
  assert.deepEqual(s.servers, []);
});

test('no cache and the list out of reach, the subscription active: the bypass stays with "load_failed"', async (t) => {
  t.mock.method(console, 'warn', () => undefined);
  // Only the list's path fails. The subscription request still answers, so the load knows the
  // account is active while having no servers for it.
  backend.faults.set({ status: 502 }, '/sub/*');
  const h = createVpnHarness({ origin: backend.origin });

  await h.store.getState().loadServers(token('active'));

  const s = h.store.getState();
  assert.equal(s.serversError, 'load_failed');
  assert.equal(s.subscriptionActive, true, 'the bypass row and the connect button stay');
  assert.equal(s.subscription?.status, 'ACTIVE', 'the subscription card stays');
  assert.deepEqual(s.servers, []);
  assert.equal(s.loadingServers, false);
});

test('offline with a cache: the cached list at once, then "networkStale"', async (t) => {
  t.mock.method(console, 'warn', () => undefined);
  const secure = createTestSecureStore();
  const files = createTestFiles();
  const online = createVpnHarness({ origin: backend.origin, secure, files });
  await online.store.getState().loadServers(token('active'));
  const { servers } = online.store.getState();
  // The second server, because the first is what a load selects by default: finding this one after
  // the restart proves that the choice was read back.
  online.store.getState().select(servers[1]!.tag);
  await online.cache.flushSelection(); // the app went to the background before the restart

  backend.faults.set({ drop: true });
  // A new store over the old secure store and files: the state starts empty and only what was
  // written survives.
  const restarted = createVpnHarness({ origin: backend.origin, secure, files });
  const firstShown: { fromCache: boolean; count: number; key: string | undefined }[] = [];
  restarted.store.subscribe((s) =>
    firstShown.push({ fromCache: s.fromCache, count: s.servers.length, key: s.selectedKey }),
  );
  await restarted.store.getState().loadServers(token('active'));

  // The very first update must already carry the list and the selection together. An update that
  // only announced loading, or a list shown before its selected key, would fail here.
  assert.deepEqual(firstShown[0], { fromCache: true, count: servers.length, key: servers[1]!.tag });
  const s = restarted.store.getState();
  assert.equal(s.networkStale, true);
  assert.equal(s.loadingServers, false);
  // Still true after the load has ended, since no fetched list has replaced the cached one.
  assert.equal(s.fromCache, true);
  assert.equal(s.serversError, undefined);
  assert.equal(s.subscriptionActive, true);
  assert.deepEqual(s.servers, servers);
  // The bypass parameters come back from the cache too, as the backend gives none during this
  // load.
  assert.equal(s.olcrtcConfig?.carrier, 'dev-loopback');
});

/** As the build before owners were recorded wrote it: no "owner", maybe another account's list. */
const OWNERLESS_RECORD = {
  version: 1,
  subscription: { status: 'ACTIVE', subscriptionUrl: 'https://sub.example/x' },
  servers: [
    {
      protocol: 'trojan',
      tag: 'Нидерланды',
      address: 'nl1.example.net',
      port: 8443,
      password: 'secret',
      network: 'tcp',
      security: 'tls',
      raw: 'trojan://secret@nl1.example.net:8443?security=tls#Нидерланды',
    },
  ],
  olcrtc: null,
  cachedAt: 1700000000000,
  selectedKey: 'Нидерланды',
};

for (const online of [false, true]) {
  test(`a record without an owner is dropped on read and the list fetched (${online ? 'online' : 'offline'})`, async (t) => {
    const warn = t.mock.method(console, 'warn', () => undefined);
    const secure = createTestSecureStore();
    // Put straight into the store's entries, since a record written by a load carries an owner.
    secure.entries.set('cache', { account: 'cache', value: JSON.stringify(OWNERLESS_RECORD) });
    const h = createVpnHarness({ origin: online ? backend.origin : offlineOrigin, secure });
    // Tags are gathered over each state the store passes through, not just the last: online, a
    // record shown for a moment and then replaced by the fetched list would otherwise go
    // unnoticed.
    const shownTags = new Set<string>();
    h.store.subscribe((s) => s.servers.forEach((server) => shownTags.add(server.tag)));

    await h.store.getState().loadServers(token('active'));

    // Only the first warning is checked; offline, the failed fetch can add its own after it.
    assert.equal(warn.mock.calls[0]?.arguments[0], '[cache] record without owner dropped');
    assert.ok(!shownTags.has('Нидерланды'), 'nothing of the record is shown');
    const s = h.store.getState();
    if (online) {
      // The planted record has no username, so this one can only have come from the backend.
      assert.equal(s.subscription?.username, 'demo_active');
      assert.ok((await h.cache.loadCache())?.owner, 'written anew, with its owner');
    } else {
      assert.deepEqual(s.servers, []);
      // The dropped record does not count as held data: the outcome is that of a first start with
      // no cache, not `networkStale`.
      assert.equal(s.serversError, 'load_failed');
      assert.equal(s.fromCache, false);
    }
  });
}

test('"EXPIRED": no servers, "no_subscription", cache with an empty list and null bypass', async () => {
  const h = createVpnHarness({ origin: backend.origin });
  await h.store.getState().loadServers(token('expired'));

  const s = h.store.getState();
  assert.deepEqual(s.servers, []);
  assert.equal(s.serversError, 'no_subscription');
  assert.equal(s.subscriptionActive, false);
  assert.equal(s.olcrtcConfig, undefined);
  assert.equal(s.subscription?.status, 'EXPIRED');
  const cached = await h.cache.loadCache();
  assert.deepEqual(cached?.servers, []);
  // The state holds undefined where the record holds null: JSON keeps a null but leaves out an
  // undefined property.
  assert.equal(cached?.olcrtc, null);
  assert.equal(cached?.subscription.status, 'EXPIRED');
  assert.equal(cached?.cachedAt, h.clock.now());
});

test('ACTIVE with an empty link is unusable; read back offline it is active with no error', async (t) => {
  t.mock.method(console, 'warn', () => undefined);
  const secure = createTestSecureStore();
  const files = createTestFiles();
  const online = createVpnHarness({ origin: backend.origin, secure, files });
  await online.store.getState().loadServers(token('empty-url'));
  // The account's status is active, yet without a link there is nothing to fetch a list from, so
  // the online load treats it like a missing subscription.
  assert.equal(online.store.getState().serversError, 'no_subscription');
  assert.equal(online.store.getState().subscriptionActive, false);

  const offline = createVpnHarness({ origin: offlineOrigin, secure, files });
  await offline.store.getState().loadServers(token('empty-url'));
  const s = offline.store.getState();
  // The same account read from the cache comes out the other way round: active, with no error and
  // no servers. The two loads pin both results, so a change to either path shows here.
  assert.equal(s.subscriptionActive, true);
  assert.deepEqual(s.servers, []);
  assert.equal(s.serversError, undefined);
  assert.equal(s.networkStale, true);
  // With no server to fall back on, the selection lands on the bypass.
  assert.equal(s.selectedKey, OLCRTC_KEY);
});

test('across refreshes the bypass stays selected and a lost tag moves to the first server', async () => {
  const h = createVpnHarness({ origin: backend.origin });
  const { loadServers, select } = h.store.getState();
  await loadServers(token('active'));
  const first = h.store.getState().servers[0]!.tag;
  assert.equal(h.store.getState().selectedKey, first);

  select(OLCRTC_KEY);
  // The bypass key is not a tag of any listed server, so a refresh that only looked for the key
  // among the tags would move the selection to the first one.
  await loadServers(token('active'));
  assert.equal(h.store.getState().selectedKey, OLCRTC_KEY);

  // A tag that is in no list. `select` takes it as it is, and the next load is what puts the
  // selection right.
  select('Сервер, которого больше нет');
  await loadServers(token('active'));
  assert.equal(h.store.getState().selectedKey, first);
  // The corrected key reaches the cache as well, so a restart does not bring the lost tag back.
  assert.equal((await h.cache.loadCache())?.selectedKey, first);
});

test('a selection made while the list is fetched is kept when it is still listed', async () => {
  const h = createVpnHarness({ origin: backend.origin });
  await h.store.getState().loadServers(token('active'));
  const second = h.store.getState().servers[1]!.tag;

  // Not awaited, so the selection below is made while the request is under way. The load has to
  // read the selection when it applies the list: a key remembered from its start would be the
  // first server's and would undo the choice.
  const loading = h.store.getState().loadServers(token('active'));
  h.store.getState().select(second);
  await loading;
  assert.equal(h.store.getState().selectedKey, second);
});

test('a rejected token on the subscription signs out and empties the list', async (t) => {
  const warn = t.mock.method(console, 'warn', () => undefined);
  const h = createVpnHarness({ origin: backend.origin });
  await h.store.getState().loadServers(token('active'));
  // The first load matters: with servers already held, the empty list below shows that they were
  // removed, not that they never came.
  await h.store.getState().loadServers('not-a-session-token');

  const s = h.store.getState();
  assert.equal(h.signOuts(), 1);
  assert.deepEqual(warn.mock.calls[0]?.arguments, [
    '[vpn] loadServers: token rejected, signing out',
  ]);
  assert.deepEqual(s.servers, []);
  assert.equal(s.subscriptionActive, false);
  // A rejected token ends the session and is not reported as a failed load.
  assert.equal(s.serversError, undefined);
  assert.equal(s.loadingServers, false);
});

test("a rejected token that is no longer the session's neither signs out nor empties the list", async (t) => {
  const warn = t.mock.method(console, 'warn', () => undefined);
  const h = createVpnHarness({
    origin: backend.origin,
    // Only the active account's token counts as the session's, so the rejection of the other one
    // belongs to a session that is already over.
    isCurrentToken: (candidate) => candidate === token('active'),
  });
  await h.store.getState().loadServers(token('active'));
  const shown = h.store.getState();
  await h.store.getState().loadServers('an-earlier-session-token');

  assert.equal(h.signOuts(), 0);
  assert.deepEqual(
    warn.mock.calls.map((call) => call.arguments[0]),
    ["[vpn] loadServers: an earlier session's token rejected, ignored"],
  );
  const s = h.store.getState();
  // Strict equality compares the array itself: the list must be left untouched, not replaced by an
  // equal copy.
  assert.equal(s.servers, shown.servers);
  assert.equal(s.subscriptionActive, true);
  // A rejected token says nothing about the network, so the list is not marked stale either.
  assert.equal(s.networkStale, false);
});

for (const { name, account } of [
  { name: 'with servers', account: 'active' },
  { name: 'without a subscription', account: 'expired' },
] as const) {
  test(`a load that succeeds after its session was replaced writes nothing (${name})`, async () => {
    let current = token(account);
    const h = createVpnHarness({
      origin: backend.origin,
      isCurrentToken: (candidate) => candidate === current,
    });
    // The delay holds the subscription's answer back for 200 ms, long enough for the session to
    // change while the load waits.
    backend.faults.set({ delayMs: 200 }, '/api/subscription/me');
    const stale = h.store.getState().loadServers(token(account));
    // Runs as soon as `loadServers` has returned its promise, before any answer can be handled, so
    // a check made only at the load's start would miss the change.
    current = 'the-new-session-token';
    await stale;
    backend.faults.clear();

    const s = h.store.getState();
    assert.deepEqual(s.servers, []);
    assert.equal(s.subscription, undefined);
    // The cache counts as much as the state: a record written here would outlive the session it
    // belonged to. The expired account is covered too, because its load normally writes a record
    // with an empty list.
    assert.equal(await h.cache.loadCache(), undefined);
  });
}

test('a rejected token on the bypass parameters is ignored; the held ones stay', async () => {
  const h = createVpnHarness({ origin: backend.origin });
  await h.store.getState().loadServers(token('active'));
  const held = h.store.getState().olcrtcConfig;
  assert.ok(held);

  // The same status on the subscription signs the user out; on this path it must only leave the
  // parameters as they were.
  backend.faults.set({ status: 401 }, '/api/olcrtc/config');
  await h.store.getState().loadServers(token('active'));

  const s = h.store.getState();
  assert.equal(h.signOuts(), 0);
  assert.equal(s.olcrtcConfig, held);
  assert.equal(s.serversError, undefined);
  assert.equal(s.networkStale, false);
  // Compared by content, unlike the line on the state above, since reading the cache builds a new
  // object.
  assert.deepEqual((await h.cache.loadCache())?.olcrtc, held);
});

for (const [name, fault] of [
  ['a body that is not JSON', { notJson: true }],
  ["a 200 gateway's error object", { status: 200, error: 'upstream_timeout' }],
] as const) {
  test(`bypass parameters answered with ${name} keep the held ones`, async () => {
    const h = createVpnHarness({ origin: backend.origin });
    await h.store.getState().loadServers(token('active'));
    const held = h.store.getState().olcrtcConfig;
    assert.ok(held);

    backend.faults.set(fault, '/api/olcrtc/config');
    await h.store.getState().loadServers(token('active'));

    // The gateway's answer has a good status, so success of the request alone does not make it a
    // set of parameters; its content has to be checked before it replaces the held ones.
    assert.equal(h.store.getState().olcrtcConfig, held);
    assert.deepEqual((await h.cache.loadCache())?.olcrtc, held);
  });
}

for (const [name, fault] of [
  ["a captive portal's HTML page", { notJson: true }],
  ['a server error', { status: 503 }],
  ["a 200 gateway's error object", { status: 200, error: 'upstream_timeout' }],
] as const) {
  test(`a start with a cache keeps it when the subscription answers ${name}`, async (t) => {
    const warn = t.mock.method(console, 'warn', () => undefined);
    const secure = createTestSecureStore();
    const files = createTestFiles();
    const online = createVpnHarness({ origin: backend.origin, secure, files });
    await online.store.getState().loadServers(token('active'));
    const cached = await online.cache.loadCache();
    // With an empty cached list the comparisons below would hold even if the load had thrown the
    // servers away.
    assert.ok(cached && cached.servers.length > 0);

    backend.faults.set(fault, '/api/subscription/me');
    const restarted = createVpnHarness({ origin: backend.origin, secure, files });
    await restarted.store.getState().loadServers(token('active'));

    const s = restarted.store.getState();
    assert.deepEqual(s.servers, cached.servers);
    assert.equal(s.subscription?.status, 'ACTIVE');
    assert.equal(s.subscriptionActive, true);
    assert.equal(s.networkStale, true);
    assert.equal(s.serversError, undefined);
    // The whole record is compared, `cachedAt` included, so a failed load may not even rewrite the
    // same list with a newer time.
    assert.deepEqual(await restarted.cache.loadCache(), cached);
    assert.equal(warn.mock.calls[0]?.arguments[0], '[vpn] loadServers fetch failed (offline?)');
  });
}

test('a failed refresh keeps the servers shown and marks them stale', async (t) => {
  const warn = t.mock.method(console, 'warn', () => undefined);
  const h = createVpnHarness({ origin: backend.origin });
  await h.store.getState().loadServers(token('active'));
  const { servers } = h.store.getState();

  backend.faults.set({ status: 503 }, '/api/subscription/me');
  await h.store.getState().loadServers(token('active'));

  const s = h.store.getState();
  assert.deepEqual(s.servers, servers);
  assert.equal(s.networkStale, true);
  // Stale but not from the cache: this list was fetched earlier by the same store. After a restart
  // the same failure gives true for both.
  assert.equal(s.fromCache, false);
  assert.equal(s.serversError, undefined);
  assert.equal(warn.mock.calls[0]?.arguments[0], '[vpn] loadServers fetch failed (offline?)');
});

const SUBSCRIPTION_BODIES = '/sub/*';
/**
 * 32 * 1024 * 1024 is 33,554,432 bytes; the case below sends one byte more, the smallest body over
 * the cap.
 */
const BODY_CAP = 32 * 1024 * 1024;

for (const [name, fault] of [
  ["a captive portal's HTML page", { notJson: true }],
  ['a page sent as text, without one link', { notJson: true, contentType: 'text/plain' }],
  ['a body over 32 MiB', { bodyBytes: BODY_CAP + 1 }],
] as const) {
  test(`a subscription server answering ${name} keeps the cached list, marked stale`, async (t) => {
    const warn = t.mock.method(console, 'warn', () => undefined);
    const secure = createTestSecureStore();
    const files = createTestFiles();
    const online = createVpnHarness({ origin: backend.origin, secure, files });
    await online.store.getState().loadServers(token('active'));
    const cached = await online.cache.loadCache();
    assert.ok(cached && cached.servers.length > 0);

    backend.faults.set(fault, SUBSCRIPTION_BODIES);
    // Two holders of the same list: the store that fetched it, and a new one that has it only from
    // the cache. The cache is compared after each, so the first load cannot spoil what the second
    // reads.
    for (const h of [online, createVpnHarness({ origin: backend.origin, secure, files })]) {
      await h.store.getState().loadServers(token('active'));
      const s = h.store.getState();
      assert.deepEqual(s.servers, cached.servers);
      assert.equal(s.networkStale, true);
      assert.equal(s.serversError, undefined);
      assert.deepEqual(await h.cache.loadCache(), cached);
    }
    assert.equal(warn.mock.calls[0]?.arguments[0], '[vpn] loadServers fetch failed (offline?)');
  });
}

test('with no servers held, a body without one link shows an empty list as before', async () => {
  const h = createVpnHarness({ origin: backend.origin });
  // The same body as in the case above, but with no list to protect: it is taken as an empty list,
  // with neither an error nor a stale mark.
  backend.faults.set({ notJson: true, contentType: 'text/plain' }, SUBSCRIPTION_BODIES);
  await h.store.getState().loadServers(token('active'));
  const s = h.store.getState();
  assert.deepEqual(s.servers, []);
  assert.equal(s.serversError, undefined);
  assert.equal(s.networkStale, false);
});

for (const { name, next, expected } of [
  {
    name: 'a list',
    next: 'unlimited',
    expected: { networkStale: false, serversError: undefined, subscriptionActive: true },
  },
  {
    name: 'no subscription',
    next: 'expired',
    expected: { networkStale: false, serversError: 'no_subscription', subscriptionActive: false },
  },
] as const) {
  test(`a replaced session's failing load leaves the new session's ${name} alone`, async (t) => {
    t.mock.method(console, 'warn', () => undefined);
    let current = token('active');
    // A's load asks first once it holds its subscription, just before it downloads the list.
    let downloading: () => void = () => undefined;
    // Resolves at the first check of A's token. Later checks call `downloading` again, which does
    // nothing, as a promise settles once.
    const aDownloads = new Promise<void>((resolve) => (downloading = resolve));
    const h = createVpnHarness({
      origin: backend.origin,
      isCurrentToken: (candidate) => {
        if (candidate === token('active')) downloading();
        return candidate === current;
      },
    });
    // Limited to the active account's own list, so the new session's load meets no fault. The 300
    // ms keep A's download open while the other load runs, and the 503 then makes it fail last.
    backend.faults.set({ delayMs: 300, status: 503 }, `/sub/${demoAccount('active').shortUuid}`);
    const replaced = h.store.getState().loadServers(token('active'));
    await aDownloads;
    current = token(next);
    await h.store.getState().loadServers(token(next));
    // Taken between the two endings: the new session's result is in and A's failure is still to
    // come, so any difference afterwards is A's doing.
    const shown = h.store.getState();
    await replaced;

    const s = h.store.getState();
    assert.equal(s.servers, shown.servers);
    assert.deepEqual(
      {
        networkStale: s.networkStale,
        serversError: s.serversError,
        subscriptionActive: s.subscriptionActive,
      },
      expected,
    );
  });
}

test('a refresh answered by a sign-in page is told apart from a server that is down, and forgotten once a load succeeds', async (t) => {
  t.mock.method(console, 'warn', () => undefined);
  const h = createVpnHarness({ origin: backend.origin });
  const load = () => h.store.getState().loadServers(token('active'));
  // A function, so that each assertion reads the state of its own moment; the pair is stale first,
  // portal second.
  const seen = () => [h.store.getState().networkStale, h.store.getState().portalAnswered];
  await load();

  backend.faults.set({ captivePortal: true });
  await load();
  assert.deepEqual(seen(), [true, true]);
  backend.faults.set({ status: 503 }, '/api/subscription/me');
  backend.faults.set({}, undefined);
  await load();
  // The list stays stale, but the portal mark goes: it describes the latest failure and does not
  // pile up over several.
  assert.deepEqual(seen(), [true, false]);
  backend.faults.clear();
  // The portal is met once more because the 503 has already cleared its mark; without this load
  // the final check could not show that a success clears it.
  backend.faults.set({ captivePortal: true });
  await load();
  backend.faults.clear();
  await load();
  assert.deepEqual(seen(), [false, false]);
});

test('with nothing held, a sign-in page in place of the subscription fails the load as a portal', async (t) => {
  t.mock.method(console, 'warn', () => undefined);
  backend.faults.set({ captivePortal: true });
  const h = createVpnHarness({ origin: backend.origin });
  await h.store.getState().loadServers(token('active'));
  assert.equal(h.store.getState().serversError, 'load_failed');
  // The error is the same `load_failed` as for a dead network; this flag alone tells the two
  // apart.
  assert.equal(h.store.getState().portalAnswered, true);
});
