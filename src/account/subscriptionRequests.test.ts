/*
 * Runs the subscription requests through a real API client against a loopback server, so paths,
 * headers, body parsing and error mapping are tested together. One server serves the whole file,
 * and a test sets its handler before calling. Tests that look at what was sent empty the server's
 * request log first and then read entry 0. The last test swaps the canned answers for the
 * development backend, with its demo accounts and its switchable faults.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_ACCOUNTS } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import { createTestSecureStore } from '../platform/secureStore/testing/testSecureStore';
import { createApiClient } from './api';
import { ApiError, REQUEST_FAILED, UnauthorizedError } from './apiErrors';
import { createDeviceIdSource } from './deviceId';
import { createSubscriptionRequests } from './subscriptionRequests';
import { json, startLoopbackServer, text, serverPerFile } from '../platform/testing/loopbackHttp';

const server = serverPerFile(startLoopbackServer);

/**
 * Builds a new client on each call, since the origin is read from the running server. The fixed
 * device id makes the query string predictable.
 */
function requests(deviceId = 'install-0123456789abcdef0123456789abcdef') {
  const { apiGet } = createApiClient({ origin: server().origin });
  return createSubscriptionRequests({ apiGet, getDeviceId: async () => deviceId });
}

/**
 * Matches the error thrown for an unusable body. `UnauthorizedError` is ruled out by name, so a
 * rejected token cannot pass for an unreadable answer. The status is 200 whatever 2xx code came,
 * which is why the 204 case further down matches as well.
 */
const failedRequest = (error: unknown) =>
  error instanceof ApiError &&
  !(error instanceof UnauthorizedError) &&
  error.status === 200 &&
  error.code === REQUEST_FAILED;

// A captive portal's page or object, a gateway's error, anything but a record with one of the
// backend's statuses: no answer at all, so the cached servers stay.
const notASubscription = [
  { name: 'an HTML page', handler: text(200, '<!doctype html><title>Wi-Fi login</title>') },
  { name: 'JSON null', handler: text(200, 'null', 'application/json') },
  { name: 'an empty body', handler: text(200, '') },
  { name: 'a list', handler: json(200, [{ status: 'ACTIVE' }]) },
  { name: 'a scalar', handler: json(200, 'ACTIVE') },
  { name: 'a numeric status', handler: json(200, { status: 1, subscriptionUrl: 'https://s' }) },
  { name: 'no status', handler: json(200, { subscriptionUrl: 'https://s' }) },
  { name: 'an RFC 8908 portal object', handler: json(200, { captive: true }) },
  { name: "a gateway's error", handler: json(200, { error: 'upstream_timeout' }) },
  { name: 'an unknown status', handler: json(200, { status: 'ok' }) },
  { name: 'a status in lower case', handler: json(200, { status: 'active' }) },
];

for (const c of notASubscription) {
  test(`fetchSubscription fails on ${c.name} as a failed request`, async () => {
    server().handle(c.handler);
    await assert.rejects(requests().fetchSubscription('t'), failedRequest);
  });
}

test('fetchSubscription returns the backend object as it came', async () => {
  // The second record carries a field the client does not know, with nesting, to show that nothing
  // is stripped or rebuilt. "NONE" is a valid answer, not a failure.
  const cases = [
    { status: 'ACTIVE' },
    { status: 'LIMITED', expireAt: 1, subscriptionUrl: 'https://s/x', newField: { a: [1] } },
    { status: 'NONE' },
  ];
  for (const body of cases) {
    server().handle(json(200, body));
    // Emptied for each body, so that entry 0 below is the request just made and not the first one
    // of the loop.
    server().requests.length = 0;
    assert.deepEqual(await requests().fetchSubscription('sess'), body);
    assert.equal(server().requests[0].url, '/api/subscription/me');
    assert.equal(server().requests[0].headers.authorization, 'Bearer sess');
  }
});

test('fetchSubscription passes a rejected token on', async () => {
  // The client fails on the 401 itself, so the body is never checked as a subscription and the
  // error keeps its type.
  server().handle(json(401, { error: 'x' }));
  await assert.rejects(requests().fetchSubscription('t'), UnauthorizedError);
});

test('fetchOlcrtcConfig sends the device id percent-encoded and returns the object whole', async () => {
  // `secret` and `nested` are not among the members the check looks at; they must still arrive, as
  // the object is returned whole.
  const config = { carrier: 'wb', roomId: 'r1', secret: 'k', nested: { a: 1 } };
  server().handle(json(200, config));
  // The second id shows why encoding matters: sent raw, "a b&c/d" would end at the "&", and the
  // backend would read "a b" as the id and "c/d" as another parameter.
  for (const [deviceId, query] of [
    ['install-0123456789abcdef0123456789abcdef', 'install-0123456789abcdef0123456789abcdef'],
    ['a b&c/d', 'a%20b%26c%2Fd'],
  ]) {
    server().requests.length = 0;
    assert.deepEqual(await requests(deviceId).fetchOlcrtcConfig('sess', 8000), config);
    assert.equal(server().requests[0].url, `/api/olcrtc/config?deviceId=${query}`);
    assert.equal(server().requests[0].headers.authorization, 'Bearer sess');
  }
});

test("fetchOlcrtcConfig fails on a body without the parameters' texts", async () => {
  // The last three bodies fail one rule each: `roomId` is absent, `roomId` is a number, and
  // `transport` is present but no text. A missing `transport` is fine, as the config in the test
  // above has none and passes.
  for (const handler of [
    text(200, '<html>'),
    text(204, ''),
    json(200, [1]),
    json(200, null),
    json(200, { captive: true }),
    json(200, { error: 'upstream_timeout' }),
    json(200, { carrier: 'wb' }),
    json(200, { carrier: 'wb', roomId: 7 }),
    json(200, { carrier: 'wb', roomId: 'r1', transport: ['x'] }),
  ]) {
    server().handle(handler);
    await assert.rejects(requests().fetchOlcrtcConfig('t'), failedRequest);
  }
});

test('fetchOlcrtcConfig passes failures on', async () => {
  server().handle(json(401, {}));
  await assert.rejects(requests().fetchOlcrtcConfig('t'), UnauthorizedError);
  // For a failure status the client takes the code from the body's `error` member, so callers can
  // tell this outage from other failures.
  server().handle(json(503, { error: 'olcrtc_unavailable' }));
  await assert.rejects(requests().fetchOlcrtcConfig('t'), { code: 'olcrtc_unavailable' });
});

test('against the development backend: the subscription, the bypass parameters and their faults', async () => {
  // Port 0 lets the system pick a free port, so the test cannot clash with a development backend
  // already running.
  const dev = await startDevBackend({ port: 0 });
  try {
    const { apiGet } = createApiClient({ origin: dev.origin });
    const store = createTestSecureStore();
    // Uses the real device id source in place of a fixed id, so the config request below also
    // creates and stores one.
    const live = createSubscriptionRequests({
      apiGet,
      getDeviceId: createDeviceIdSource({ store }),
    });
    const active = DEMO_ACCOUNTS.find((account) => account.login === 'active')!;

    const subscription = await live.fetchSubscription(active.sessionToken);
    assert.equal(subscription.status, 'ACTIVE');
    assert.equal(subscription.username, 'demo_active');
    // The port differs from run to run, so the pattern leaves it open.
    assert.match(subscription.subscriptionUrl ?? '', /^http:\/\/127\.0\.0\.1:\d+\/sub\//);

    const config = await live.fetchOlcrtcConfig(active.sessionToken);
    assert.equal(config?.carrier, 'dev-loopback');
    assert.equal(typeof config?.roomId, 'string');
    assert.ok(Array.isArray(config?.iceServers), 'members the client does not read come along');
    // The id was made during the config request and saved under "deviceid": the prefix and 32
    // lower-case hex digits.
    assert.match(store.entries.get('deviceid')?.value ?? '', /^install-[0-9a-f]{32}$/);

    await assert.rejects(live.fetchSubscription('dev_session_unknown'), UnauthorizedError);

    // Faults are set by path, so this one can stay on while the next is set for the config
    // request.
    dev.faults.set({ notJson: true }, '/api/subscription/me');
    await assert.rejects(live.fetchSubscription(active.sessionToken), {
      name: 'ApiError',
      code: REQUEST_FAILED,
    });
    dev.faults.set({ status: 500 }, '/api/olcrtc/config');
    await assert.rejects(live.fetchOlcrtcConfig(active.sessionToken), {
      name: 'ApiError',
      status: 500,
      code: 'server_error',
    });
  } finally {
    // Closed even when an assertion fails; a server left listening could keep the test process
    // from ending.
    await dev.close();
  }
});
