import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { createApiClient } from './api';
import { UnauthorizedError } from './apiErrors';
import { DEFAULT_SUBSCRIPTION } from './subscription';
import { createSubscriptionRequests } from './subscriptionRequests';
import { json, startLoopbackServer, text, type LoopbackServer } from './testing/loopbackServer';

let server: LoopbackServer;
before(async () => {
  server = await startLoopbackServer();
});
after(() => server.close());

function requests(deviceId = 'install-0123456789abcdef0123456789abcdef') {
  const { apiGet } = createApiClient({ origin: server.origin });
  return createSubscriptionRequests({ apiGet, getDeviceId: async () => deviceId });
}

const unusable = [
  { name: 'JSON null', handler: text(200, 'null', 'application/json') },
  { name: 'an empty body', handler: text(200, '') },
  { name: 'a list', handler: json(200, [{ status: 'ACTIVE' }]) },
  { name: 'a scalar', handler: json(200, 'ACTIVE') },
  { name: 'a numeric status', handler: json(200, { status: 1, subscriptionUrl: 'https://s' }) },
  { name: 'no status', handler: json(200, { subscriptionUrl: 'https://s' }) },
];

for (const c of unusable) {
  test(`fetchSubscription turns ${c.name} into the default record`, async () => {
    server.handle(c.handler);
    assert.deepEqual(await requests().fetchSubscription('t'), DEFAULT_SUBSCRIPTION);
  });
}

test('fetchSubscription returns the backend object as it came', async () => {
  const cases = [
    { status: 'ACTIVE' },
    { status: 'WEIRD', expireAt: 1, subscriptionUrl: 'https://s/x', newField: { a: [1] } },
  ];
  for (const body of cases) {
    server.handle(json(200, body));
    server.requests.length = 0;
    assert.deepEqual(await requests().fetchSubscription('sess'), body);
    assert.equal(server.requests[0].url, '/api/subscription/me');
    assert.equal(server.requests[0].headers.authorization, 'Bearer sess');
  }
});

test('fetchSubscription passes a rejected token on', async () => {
  server.handle(json(401, { error: 'x' }));
  await assert.rejects(requests().fetchSubscription('t'), UnauthorizedError);
});

test('fetchOlcrtcConfig sends the device id percent-encoded and returns the object whole', async () => {
  const config = { carrier: 'wb', roomId: 'r1', secret: 'k', nested: { a: 1 } };
  server.handle(json(200, config));
  for (const [deviceId, query] of [
    ['install-0123456789abcdef0123456789abcdef', 'install-0123456789abcdef0123456789abcdef'],
    ['a b&c/d', 'a%20b%26c%2Fd'],
  ]) {
    server.requests.length = 0;
    assert.deepEqual(await requests(deviceId).fetchOlcrtcConfig('sess', 8000), config);
    assert.equal(server.requests[0].url, `/api/olcrtc/config?deviceId=${query}`);
    assert.equal(server.requests[0].headers.authorization, 'Bearer sess');
  }
});

test('fetchOlcrtcConfig gives none for a body that is not a JSON object', async () => {
  for (const handler of [text(200, '<html>'), text(204, ''), json(200, [1]), json(200, null)]) {
    server.handle(handler);
    assert.equal(await requests().fetchOlcrtcConfig('t'), undefined);
  }
});

test('fetchOlcrtcConfig passes failures on', async () => {
  server.handle(json(401, {}));
  await assert.rejects(requests().fetchOlcrtcConfig('t'), UnauthorizedError);
  server.handle(json(503, { error: 'olcrtc_unavailable' }));
  await assert.rejects(requests().fetchOlcrtcConfig('t'), { code: 'olcrtc_unavailable' });
});
