// The account's request functions against the development backend's fault switches, over real
// loopback HTTP: what each kind of broken answer becomes for their callers.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { demoAccount } from '../../dev/backend/demoAccounts';
import type { Fault } from '../../dev/backend/faults';
import { startDevBackend, type DevBackend } from '../../dev/backend/server';
import { createMemorySecureStore } from '../platform/secureStore/memorySecureStore';
import { type ApiClient, createApiClient } from './api';
import { ApiError, UnauthorizedError } from './apiErrors';
import { API } from './brand';
import { createDeviceIdSource } from './deviceId';
import { createSubscriptionLogin, MissingOneTimeTokenError } from './subscriptionLogin';
import { createSubscriptionRequests, type SubscriptionRequests } from './subscriptionRequests';

const token = demoAccount('active').sessionToken;

/**
 * Filled in by `before`, after the table of failures below has been built; whatever reads them has
 * to be a function called from inside a test.
 */
let backend: DevBackend;
let api: ApiClient;
let requests: SubscriptionRequests;
let subscriptionLogin: (url: string) => Promise<string>;

before(async () => {
  backend = await startDevBackend();
  api = createApiClient({ origin: backend.origin });
  requests = createSubscriptionRequests({
    apiGet: api.apiGet,
    getDeviceId: createDeviceIdSource({ store: createMemorySecureStore() }),
  });
  // Takes just the unauthenticated `apiPost`, as this login has no session token yet.
  subscriptionLogin = createSubscriptionLogin(api.apiPost);
});
after(() => backend.close());
// Faults and revoked sessions live in the shared backend, so one left behind would break the tests
// that follow.
beforeEach(() => {
  backend.faults.clear();
  backend.restoreSessions();
});

const login = () => subscriptionLogin(backend.subscriptionLink('active'));
/**
 * The token need not be valid: in the tests that call this, the fault decides the answer.
 */
const exchange = () => api.apiPost(API.mobileTokenExchange, { ott: 'ott_unknown' });
const createPayment = () =>
  api.apiPostAuth(API.paymentCreate, { planId: 'month', channel: 'mobile' }, token);

/**
 * `UnauthorizedError` is an `ApiError` too, so it is ruled out by name. Otherwise the expected 401
 * `session_expired` of `apiPost` could not be told from a sign-out error with the same status and
 * code.
 */
function apiError(status: number, code: string) {
  return (error: unknown) =>
    error instanceof ApiError &&
    !(error instanceof UnauthorizedError) &&
    error.status === status &&
    error.code === code;
}

/**
 * `path` limits the fault to one endpoint, and `fails` judges the rejection that `call` must end
 * in.
 */
const failures: readonly {
  readonly name: string;
  readonly fault: Fault;
  readonly path: string;
  readonly call: () => Promise<unknown>;
  readonly fails: (error: unknown) => boolean;
}[] = [
  {
    name: 'a chosen status and code reach fetchSubscription',
    fault: { status: 503, error: 'maintenance' },
    path: API.subscriptionMe,
    // Wrapped in a function because `requests` is still undefined while this table is built.
    call: () => requests.fetchSubscription(token),
    fails: apiError(503, 'maintenance'),
  },
  {
    name: 'a chosen sign-in code reaches the subscription login',
    fault: { status: 503, error: 'remnawave_unavailable' },
    path: API.subscriptionLogin,
    call: login,
    fails: apiError(503, 'remnawave_unavailable'),
  },
  {
    name: 'a chosen payment code reaches apiPostAuth',
    fault: { status: 409, error: 'trial_already_used' },
    path: API.paymentCreate,
    call: createPayment,
    fails: apiError(409, 'trial_already_used'),
  },
  {
    name: 'a 401 with a code is a sign-out for apiGet, whatever the code',
    fault: { status: 401, error: 'session_expired' },
    path: API.olcrtcConfig,
    call: () => requests.fetchOlcrtcConfig(token),
    // The backend's `session_expired` is not passed on; the error carries the default code of
    // `UnauthorizedError`.
    fails: (error) => error instanceof UnauthorizedError && error.code === 'unauthorized',
  },
  {
    name: 'a 401 with a code is an ordinary error for apiPost',
    fault: { status: 401, error: 'session_expired' },
    path: API.mobileTokenExchange,
    call: exchange,
    fails: apiError(401, 'session_expired'),
  },
  {
    name: 'a 500 HTML page is "request_failed" for fetchSubscription',
    fault: { status: 500, notJson: true },
    path: API.subscriptionMe,
    call: () => requests.fetchSubscription(token),
    fails: apiError(500, 'request_failed'),
  },
  {
    name: 'a 502 HTML page is "request_failed" for the subscription login',
    fault: { status: 502, notJson: true },
    path: API.subscriptionLogin,
    call: login,
    fails: apiError(502, 'request_failed'),
  },
  {
    name: 'a 500 HTML page is "request_failed" for fetchOlcrtcConfig',
    fault: { status: 500, notJson: true },
    path: API.olcrtcConfig,
    call: () => requests.fetchOlcrtcConfig(token),
    fails: apiError(500, 'request_failed'),
  },
  {
    name: 'a 200 error object is "request_failed" for fetchSubscription, never "no subscription"',
    fault: { status: 200, error: 'upstream_timeout' },
    path: API.subscriptionMe,
    // The status stays 200 in the error, but the body's own `upstream_timeout` gives way to
    // `request_failed`, unlike the codes sent with a 503 or 409 above.
    call: () => requests.fetchSubscription(token),
    fails: apiError(200, 'request_failed'),
  },
  {
    name: 'a 200 error object is "request_failed" for fetchOlcrtcConfig',
    fault: { status: 200, error: 'upstream_timeout' },
    path: API.olcrtcConfig,
    call: () => requests.fetchOlcrtcConfig(token),
    fails: apiError(200, 'request_failed'),
  },
  {
    name: 'a dropped connection is a transport failure, not an ApiError',
    fault: { drop: true },
    path: API.subscriptionMe,
    call: () => requests.fetchSubscription(token),
    // `fetch` rejects with a `TypeError` when the connection breaks, and the client lets it
    // through, so callers can tell "no answer" from "a bad answer".
    fails: (error) => error instanceof TypeError,
  },
];

for (const c of failures) {
  test(c.name, async () => {
    // Set inside the test, after `beforeEach` has cleared the previous fault.
    backend.faults.set(c.fault, c.path);
    await assert.rejects(c.call(), c.fails);
  });
}

test('an unknown path is "unknown_endpoint", never the login screen\'s "not_found"', async () => {
  // The token is a valid one, so the 404 speaks of the path and not of the session.
  await assert.rejects(api.apiGet('/api/nothing', token), apiError(404, 'unknown_endpoint'));
  await assert.rejects(api.apiPost('/api/nothing', {}), apiError(404, 'unknown_endpoint'));
});

test('behind a captive portal the subscription is a failed request, and every other caller copes', async () => {
  // No path is given, so the portal's page stands in for the answer of every endpoint called
  // below.
  backend.faults.set({ captivePortal: true });
  // Read as "no subscription", the portal's page would replace the cached servers.
  await assert.rejects(requests.fetchSubscription(token), {
    name: 'ApiError',
    code: 'request_failed',
  });
  await assert.rejects(requests.fetchOlcrtcConfig(token), apiError(200, 'request_failed'));
  await assert.rejects(login(), MissingOneTimeTokenError);
  // The two plain posts do not fail on the portal's page; they resolve to `undefined`, so a caller
  // must check the body before using it. The subscription login does so and fails for want of a
  // one-time token.
  assert.equal(await exchange(), undefined);
  assert.equal(await createPayment(), undefined);
});

test('a revoked session is a sign-out on the chosen path only', async () => {
  backend.revokeSession('active', API.olcrtcConfig);
  await assert.rejects(requests.fetchOlcrtcConfig(token), UnauthorizedError);
  // The same token still works on another path, and below another account still works on the
  // revoked path: the revocation is bound to both the account and the path.
  assert.equal((await requests.fetchSubscription(token)).status, 'ACTIVE');
  const other = await requests.fetchOlcrtcConfig(demoAccount('limited').sessionToken);
  assert.equal(other.carrier, 'dev-loopback');
});

test('a slow answer is cut off by the time-out as a transport failure', async () => {
  // The 60 s delay dwarfs the 50 ms time-out passed below, so the test ends with the abort and
  // does not wait for the answer.
  backend.faults.set({ delayMs: 60_000 }, API.olcrtcConfig);
  await assert.rejects(requests.fetchOlcrtcConfig(token, 50), { name: 'AbortError' });
});

test('a body that trickles in after the headers is read whole, past the time-out', async () => {
  // Fetched before the fault is set, as the reference for the trickled answer.
  const whole = await requests.fetchOlcrtcConfig(token);
  // About twenty pieces 25 ms apart: the body takes far longer than the 150 ms time-out, which
  // covers the exchange up to the headers only.
  backend.faults.set({ trickleMs: 25, trickleChunkBytes: 16 }, API.olcrtcConfig);
  // Were the timer still running during the body, it would abort after roughly six pieces (150 /
  // 25) and the config would never arrive complete.
  assert.deepEqual(await requests.fetchOlcrtcConfig(token, 150), whole);
});
