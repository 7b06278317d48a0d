/*
 * Runs the auth store against a development backend over loopback HTTP, with a secure store whose
 * reads, writes and removals can be made to fail. A harness builds a fresh store for each scenario
 * and records the sign-out, save and VPN steps in one ordered list, so tests can check the order
 * of side effects as well as the final state. Where timing matters, a test holds one dependency on
 * a promise it releases by hand and lets another call overtake it. The two servers are started
 * once and shared, so a test that needs a made-up answer sets it on the loopback server before
 * signing in.
 */
import assert from 'node:assert/strict';
import { after, before, mock, test } from 'node:test';
import { inspect } from 'node:util';

import { DEMO_ACCOUNTS } from '../../dev/backend/demoAccounts';
import { startDevBackend, type DevBackend } from '../../dev/backend/server';
import {
  createTestSecureStore,
  type TestSecureStore,
} from '../platform/secureStore/testing/testSecureStore';
import { createApiClient } from './api';
import { ApiError } from './apiErrors';
import { createSessionSlot } from './session';
import { json, startLoopbackServer, type LoopbackServer } from '../platform/testing/loopbackHttp';
import { createAuthStore, SignInError, SignOutError, type AuthDeps } from './authStore';

/**
 * Signing in with a one-time token issued for this login must yield this account's `sessionToken`,
 * which is how the tests recognise the session.
 */
const ACTIVE = DEMO_ACCOUNTS.find((account) => account.login === 'active')!;

/**
 * Assigned in `before`, so these may be read inside a test body but not while the module loads.
 */
let backend: DevBackend;
let loopback: LoopbackServer;
before(async () => {
  // Port 0 lets the system pick a free port; the address is then read from `backend.origin`.
  backend = await startDevBackend({ port: 0 });
  loopback = await startLoopbackServer();
});
after(() => Promise.all([backend.close(), loopback.close()]));

interface Harness {
  readonly store: TestSecureStore;
  readonly steps: string[];
  readonly auth: ReturnType<typeof createAuthStore>;
}

/**
 * The default origin is evaluated at each call, by which time `before` has started the backend. An
 * override replaces a dependency whole: a test that passes its own `disconnectVpn` no longer gets
 * that step recorded, and one that passes its own `session` bypasses the returned `store`.
 */
function harness(overrides: Partial<AuthDeps> = {}, origin = backend.origin): Harness {
  const store = createTestSecureStore();
  const steps: string[] = [];
  const session = createSessionSlot(store);
  const deps: AuthDeps = {
    session: {
      ...session,
      // The step is pushed before the slot is touched, so a clear that then fails still shows in
      // the list.
      clearSession: async () => {
        steps.push('clearSession');
        await session.clearSession();
      },
      saveSession: async (token) => {
        steps.push('saveSession');
        await session.saveSession(token);
      },
    },
    apiPost: createApiClient({ origin }).apiPost,
    disconnectVpn: async () => void steps.push('disconnectVpn'),
    clearStoredConfig: async () => void steps.push('clearStoredConfig'),
    clearCache: async () => void steps.push('clearCache'),
    // Records the status at the moment of the refresh, which proves whether the state was set
    // before it. `auth` is declared further down; that works because creating the store does not
    // call this closure.
    refreshVpnWidget: () => void steps.push(`refreshVpnWidget:${auth.getState().status}`),
    resumeVpn: () => void steps.push('resumeVpn'),
    ...overrides,
  };
  const auth = createAuthStore(deps);
  return { store, steps, auth };
}

/**
 * Silences and records `console.warn` and `console.error`. Arguments go through `inspect`, so an
 * error contributes its message and stack to the text, not just its place in the call.
 */
function captureLogs() {
  const warn = mock.method(console, 'warn', () => undefined);
  const error = mock.method(console, 'error', () => undefined);
  return {
    lines: () =>
      [...warn.mock.calls, ...error.mock.calls].map((call) =>
        call.arguments.map((a) => inspect(a)),
      ),
    // The recorded calls outlive the restore, so `lines()` may be read afterwards.
    restore() {
      warn.mock.restore();
      error.mock.restore();
    },
  };
}

test('hydrate reads the session slot: an entry signs in, none or an empty value signs out', async () => {
  const cases = [
    { entry: { account: 'session', value: 'sess-1' }, status: 'signed-in', token: 'sess-1' },
    { entry: { account: 'session', value: '' }, status: 'signed-out', token: undefined },
    { entry: undefined, status: 'signed-out', token: undefined },
  ] as const;
  // The second case shows that an entry holding an empty value counts as no session, although the
  // entry exists.
  for (const c of cases) {
    // No request is made at start: a backend that cannot be reached changes nothing.
    const { store, auth } = harness({}, 'http://127.0.0.1:9');
    // Filling the slot after the store was created is early enough, since the slot is read in
    // `hydrate` and not at creation.
    if (c.entry) store.entries.set('session', c.entry);
    assert.equal(auth.getState().status, 'loading');
    await auth.getState().hydrate();
    assert.equal(auth.getState().status, c.status);
    assert.equal(auth.getState().token, c.token);
  }
});

test('hydrate on unreadable storage logs "[auth] hydrate failed" and ends signed out', async () => {
  const { store, auth } = harness();
  store.entries.set('session', { account: 'session', value: 'sess-kept' });
  // The entry is planted first, so the signed-out result below comes from the failed read and not
  // from an empty slot.
  store.setFailing('read', true);
  const warn = mock.method(console, 'warn', () => undefined);
  try {
    await auth.getState().hydrate();
    assert.equal(warn.mock.calls.length, 1);
    const [line, error] = warn.mock.calls[0].arguments;
    assert.equal(line, '[auth] hydrate failed');
    assert.ok(error instanceof Error);
  } finally {
    warn.mock.restore();
  }
  assert.deepEqual(
    { status: auth.getState().status, token: auth.getState().token },
    { status: 'signed-out', token: undefined },
  );
  // A failed read must not erase the session: once storage is readable again, a later start can
  // still find it.
  assert.deepEqual(store.entries.get('session'), { account: 'session', value: 'sess-kept' });
});

test('completeLogin exchanges a one-time token, stores the session, then signs in', async () => {
  const { store, auth } = harness();
  await auth.getState().hydrate();
  await auth.getState().completeLogin(backend.issueOneTimeToken('active'));
  assert.equal(auth.getState().status, 'signed-in');
  assert.equal(auth.getState().token, ACTIVE.sessionToken);
  assert.deepEqual(store.entries.get('session'), {
    account: 'session',
    value: ACTIVE.sessionToken,
  });

  // Signed in already: a new link replaces the session.
  const other = DEMO_ACCOUNTS.find((account) => account.login === 'expired')!;
  await auth.getState().completeLogin(backend.issueOneTimeToken('expired'));
  assert.equal(auth.getState().token, other.sessionToken);
  assert.equal(store.entries.get('session')?.value, other.sessionToken);
});

test('a sign-in that lands while hydrate reads the slot is not overwritten by the stale slot', async () => {
  let releaseRead!: () => void;
  // A promise's executor runs at once, so `releaseRead` is set before the next line; the `!` on
  // its declaration tells the compiler so.
  const readGate = new Promise<void>((resolve) => (releaseRead = resolve));
  const session = createSessionSlot(createTestSecureStore());
  const { auth } = harness({
    session: {
      ...session,
      // Answers "no session" late. Applied blindly, that answer would sign the user out again
      // after the login below.
      loadSession: async () => {
        await readGate;
        return undefined;
      },
    },
  });

  // Deliberately not awaited: `hydrate` is parked on the gate while `completeLogin` runs to its
  // end. The login can finish because `hydrate` stays out of the queue that sign-ins and sign-outs
  // share; inside it, the two would wait on each other for good.
  const hydrating = auth.getState().hydrate();
  await auth.getState().completeLogin(backend.issueOneTimeToken('active'));
  releaseRead();
  await hydrating;

  assert.equal(auth.getState().status, 'signed-in');
  assert.equal(auth.getState().token, ACTIVE.sessionToken);
});

test('the session is shown only once it is stored', async () => {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const inner = createSessionSlot(createTestSecureStore());
  // The token reaches the inner slot only after the gate opens, which holds `completeLogin`
  // between its exchange and its state change.
  const { auth } = harness({
    session: { ...inner, saveSession: (token) => gate.then(() => inner.saveSession(token)) },
  });
  await auth.getState().hydrate();
  const login = auth.getState().completeLogin(backend.issueOneTimeToken('active'));
  // The exchange is real HTTP, so it needs turns of the event loop to be answered and for the
  // login to arrive at the gated write.
  for (let turn = 0; turn < 50; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  assert.equal(auth.getState().status, 'signed-out');
  release();
  await login;
  assert.equal(auth.getState().status, 'signed-in');
});

test('a failed completeLogin leaves the status, the token and the slot as they were', async () => {
  // The status is 200, so the request itself succeeds and the empty token has to be caught by the
  // check on the answer.
  loopback.handle(json(200, { token: '' }));
  const cases = [
    {
      name: 'a spent one-time token',
      origin: () => backend.origin,
      // This token was never issued, and the backend answers it with `invalid_ott`.
      ott: () => 'ott_unknown',
      error: (e: unknown) => e instanceof ApiError && e.code === 'invalid_ott',
    },
    {
      name: 'an answer without a token',
      origin: () => loopback.origin,
      ott: () => 'ott_any',
      error: (e: unknown) => e instanceof SignInError && e.code === 'no_session_token',
    },
    {
      name: 'a failed slot write',
      origin: () => backend.origin,
      ott: () => backend.issueOneTimeToken('active'),
      failWrite: true,
      // Ruling out `ApiError` shows that the exchange went through and the failure came from the
      // write.
      error: (e: unknown) => e instanceof Error && !(e instanceof ApiError),
    },
  ];
  for (const c of cases) {
    const h = harness({}, c.origin());
    h.store.entries.set('session', { account: 'session', value: 'sess-old' });
    // Each case starts signed in with `sess-old`, so any change to the status, the token or the
    // slot would show.
    await h.auth.getState().hydrate();
    if (c.failWrite) h.store.setFailing('write', true);
    await assert.rejects(h.auth.getState().completeLogin(c.ott()), c.error, c.name);
    assert.equal(h.auth.getState().status, 'signed-in', c.name);
    assert.equal(h.auth.getState().token, 'sess-old', c.name);
    assert.equal(h.store.entries.get('session')?.value, 'sess-old', c.name);
  }
});

test('a sign-in that lands while a sign-out runs is kept: the later word wins', async () => {
  let releaseDisconnect!: () => void;
  const disconnecting = new Promise<void>((resolve) => (releaseDisconnect = resolve));
  let answered!: () => void;
  // Resolves once the backend has answered the exchange, the point from which `completeLogin`
  // wants to store its token.
  const exchanged = new Promise<void>((resolve) => (answered = resolve));
  const { apiPost } = createApiClient({ origin: backend.origin });
  const h = harness({
    disconnectVpn: () => disconnecting,
    apiPost: async (path, body) => {
      const answer = await apiPost(path, body);
      answered();
      return answer;
    },
  });
  h.store.entries.set('session', { account: 'session', value: 'sess-rejected' });
  await h.auth.getState().hydrate();

  // The old session's sign-out waits on the VPN while a link signs in again.
  const signingOut = h.auth.getState().signOut();
  const signingIn = h.auth.getState().completeLogin(backend.issueOneTimeToken('active'));
  await exchanged;
  // `signOut` joined the queue when it was called; `completeLogin` joins after its exchange. These
  // turns let it get there while the sign-out is still held at the VPN. Without the queue the new
  // token would be stored now and then wiped by the sign-out's `clearSession`.
  for (let turn = 0; turn < 10; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  releaseDisconnect();
  await Promise.all([signingOut, signingIn]);

  assert.equal(h.auth.getState().status, 'signed-in');
  assert.equal(h.auth.getState().token, ACTIVE.sessionToken);
  assert.equal(h.store.entries.get('session')?.value, ACTIVE.sessionToken);
});

test('signOut runs its steps in order and signs out before the widget refresh', async () => {
  const h = harness();
  await h.auth.getState().completeLogin(backend.issueOneTimeToken('active'));
  // Emptied in place, because the harness closures push to this same array; it drops the
  // `saveSession` of the login.
  h.steps.length = 0;
  await h.auth.getState().signOut();
  // The slot and the cache are cleared side by side. Their order here is the order of the two
  // calls, as each records its step before it first waits.
  assert.deepEqual(h.steps, [
    'disconnectVpn',
    'clearStoredConfig',
    'clearSession',
    'clearCache',
    'refreshVpnWidget:signed-out',
  ]);
  assert.equal(h.auth.getState().token, undefined);
  assert.equal(h.store.entries.has('session'), false);

  // Signed out already: every step runs again.
  h.steps.length = 0;
  await h.auth.getState().signOut();
  assert.equal(h.steps.length, 5);
});

test('signOut logs and passes over a failed disconnect and a failed config erase', async () => {
  const h = harness({
    disconnectVpn: async () => {
      throw new Error('core busy');
    },
    clearStoredConfig: async () => {
      throw new Error('no stored config');
    },
  });
  await h.auth.getState().completeLogin(backend.issueOneTimeToken('active'));
  const warn = mock.method(console, 'warn', () => undefined);
  try {
    await h.auth.getState().signOut();
    // Two warnings in this order show that the failed disconnect did not keep the config erase
    // from being tried.
    assert.deepEqual(
      warn.mock.calls.map((call) => [call.arguments[0], (call.arguments[1] as Error).message]),
      [
        ['[auth] не удалось отключить VPN при выходе', 'core busy'],
        ['[auth] не удалось стереть сохранённый конфиг VPN', 'no stored config'],
      ],
    );
  } finally {
    warn.mock.restore();
  }
  assert.equal(h.auth.getState().status, 'signed-out');
});

test('signOut fails and stays signed in when the session slot cannot be cleared', async () => {
  let cacheCleared = false;
  const h = harness({
    clearCache: async () => {
      // Finishes the cache clear a turn later than the slot's failure. If `signOut` gave up at the
      // first rejection, `cacheCleared` would still be false when it is checked.
      await new Promise((resolve) => setImmediate(resolve));
      cacheCleared = true;
    },
  });
  await h.auth.getState().completeLogin(backend.issueOneTimeToken('active'));
  // Set after the login, so the user is signed in when the removal fails.
  h.store.setFailing('remove', true);
  await assert.rejects(h.auth.getState().signOut(), SignOutError);
  assert.ok(cacheCleared, 'the cache clear is waited for');
  assert.equal(h.auth.getState().status, 'signed-in');
  assert.equal(h.auth.getState().token, ACTIVE.sessionToken);
  assert.ok(!h.steps.some((step) => step.startsWith('refreshVpnWidget')));
  // The session goes on: its VPN may connect again.
  assert.equal(h.steps.at(-1), 'resumeVpn');
});

test('a sign-out run again while signed out leaves the VPN shut when the slot cannot be cleared', async () => {
  const h = harness();
  await h.auth.getState().hydrate();
  h.store.setFailing('remove', true);
  await assert.rejects(h.auth.getState().signOut(), SignOutError);
  assert.equal(h.auth.getState().status, 'signed-out');
  // `resumeVpn` depends on the status at the time of the failure: with nobody signed in there is
  // no session for the VPN to serve.
  assert.ok(!h.steps.includes('resumeVpn'));
});

const UNLIMITED = DEMO_ACCOUNTS.find((account) => account.login === 'unlimited')!;

test('switchAccount exchanges first, then signs out in order and stores the new session', async () => {
  const h = harness();
  await h.auth.getState().completeLogin(backend.issueOneTimeToken('active'));
  const seen: (string | undefined)[] = [];
  // Subscribed after the first login, so `seen` holds the changes of the switch alone.
  h.auth.subscribe((state) => seen.push(state.token));
  h.steps.length = 0;

  await h.auth.getState().switchAccount(backend.issueOneTimeToken('unlimited'));

  // The refresh is recorded as `signed-out` although the new token is already stored: the switch
  // first publishes the end of the old session, refreshes the widget, and then publishes the new
  // one.
  assert.deepEqual(h.steps, [
    'disconnectVpn',
    'clearStoredConfig',
    'clearSession',
    'clearCache',
    'saveSession',
    'refreshVpnWidget:signed-out',
  ]);
  // Every listener sees the old session end before the new one begins.
  assert.deepEqual(seen, [undefined, UNLIMITED.sessionToken]);
  assert.equal(h.auth.getState().status, 'signed-in');
  assert.equal(h.store.entries.get('session')?.value, UNLIMITED.sessionToken);
});

test('switchAccount with a spent one-time token leaves the session as it is', async () => {
  const h = harness();
  await h.auth.getState().completeLogin(backend.issueOneTimeToken('active'));
  h.steps.length = 0;
  await assert.rejects(h.auth.getState().switchAccount('ott_spent'), ApiError);
  // No step at all means the exchange failed before anything on the device was touched.
  assert.deepEqual(h.steps, []);
  assert.equal(h.auth.getState().token, ACTIVE.sessionToken);
  assert.equal(h.store.entries.get('session')?.value, ACTIVE.sessionToken);
});

test('switchAccount whose slot cannot be cleared keeps the old session going', async () => {
  const h = harness();
  await h.auth.getState().completeLogin(backend.issueOneTimeToken('active'));
  h.store.setFailing('remove', true);
  // The exchange succeeds here, but the new token is dropped because the old session could not be
  // ended; storing it would have skipped the sign-out.
  await assert.rejects(
    h.auth.getState().switchAccount(backend.issueOneTimeToken('unlimited')),
    SignOutError,
  );
  assert.equal(h.auth.getState().token, ACTIVE.sessionToken);
  assert.equal(h.store.entries.get('session')?.value, ACTIVE.sessionToken);
  assert.equal(h.steps.at(-1), 'resumeVpn');
});

test('switchAccount whose new session cannot be stored ends signed out', async () => {
  const h = harness();
  await h.auth.getState().completeLogin(backend.issueOneTimeToken('active'));
  // Writes fail from here on, while removals still work: the old session is erased before the new
  // one fails to be stored, so there is nothing to go back to.
  h.store.setFailing('write', true);
  await assert.rejects(h.auth.getState().switchAccount(backend.issueOneTimeToken('unlimited')));
  assert.equal(h.auth.getState().status, 'signed-out');
  assert.equal(h.store.entries.has('session'), false);
  assert.equal(h.steps.at(-1), 'refreshVpnWidget:signed-out');
});

// 513 is one past the longest token accepted below. The last three are short, so it is their
// control or separator character that gets them refused.
for (const [name, token] of [
  ['of 513 characters', 's'.repeat(513)],
  ['of 20 000 characters', 's'.repeat(20_000)],
  ['holding a line feed', 'sess\nion'],
  ['holding a NUL', 'sess\u0000ion'],
  ['holding a line separator', 'sess\u2028ion'],
] as const) {
  test(`a session token ${name} is refused like a missing one; nothing is stored`, async () => {
    loopback.handle(json(200, { token }));
    const h = harness({}, loopback.origin);
    await h.auth.getState().hydrate();
    await assert.rejects(
      h.auth.getState().completeLogin('ott_any'),
      (e: unknown) => e instanceof SignInError && e.code === 'no_session_token',
    );
    assert.equal(h.auth.getState().status, 'signed-out');
    assert.equal(h.store.entries.has('session'), false);
  });
}

// Together with the 513 case this pins the limit: 512 passes, 513 does not. The login also runs
// without a `hydrate`, straight from `loading`.
test('a session token of 512 characters is stored', async () => {
  const token = 's'.repeat(512);
  loopback.handle(json(200, { token }));
  const h = harness({}, loopback.origin);
  await h.auth.getState().completeLogin('ott_any');
  assert.equal(h.store.entries.get('session')?.value, token);
});

test('no log line carries the session token or a one-time token', async () => {
  const logs = captureLogs();
  const ott = backend.issueOneTimeToken('active');
  // Both are values the scenario really handles, the first on its way to the backend and the
  // second on its way into the slot.
  const secrets = [ott, ACTIVE.sessionToken];
  try {
    const h = harness({
      disconnectVpn: async () => {
        throw new Error('core busy');
      },
      clearStoredConfig: async () => {
        throw new Error('no stored config');
      },
    });
    await h.auth.getState().completeLogin(ott);
    await h.auth
      .getState()
      .completeLogin(ott)
      .catch(() => undefined); // spent now
    await h.auth.getState().signOut();
    h.store.entries.set('session', { account: 'session', value: ACTIVE.sessionToken });
    // The signed-in state was ended above and the slot refilled by hand, so this `hydrate` meets a
    // failing read with a real token behind it.
    h.store.setFailing('read', true);
    await h.auth.getState().hydrate();
    h.store.setFailing('write', true);
    await h.auth
      .getState()
      .completeLogin(backend.issueOneTimeToken('active'))
      .catch(() => undefined);
  } finally {
    logs.restore();
  }
  const text = logs.lines().flat().join('\n');
  // Without this check an empty capture would pass the search for secrets without proving
  // anything.
  assert.ok(text.includes('[auth]'), 'the scenario logged something');
  for (const secret of secrets) assert.ok(!text.includes(secret));
});
