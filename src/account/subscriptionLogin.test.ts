/*
 * Tests the exchange of a subscription link for a one-time token over real loopback HTTP. One
 * server serves the whole file and answers from a queue, so each test pushes its reply before it
 * makes the request.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { createApiClient } from './api';
import { ApiError } from './apiErrors';
import { startLoopbackServer, type LoopbackServer } from '../platform/testing/loopbackHttp';
import { MissingOneTimeTokenError, createSubscriptionLogin } from './subscriptionLogin';

// Each request is answered by the next reply in the queue; the server keeps the requests.
const replies: { status: number; body: string }[] = [];
/**
 * Both are set before the first test, because the client needs the origin of a running server.
 */
let server: LoopbackServer;
let requestOneTimeToken: (url: string) => Promise<string>;

before(async () => {
  server = await startLoopbackServer();
  server.handle((_request, response) => {
    // An empty queue answers 500, so a request no test prepared for fails instead of hanging.
    const reply = replies.shift() ?? { status: 500, body: '' };
    response.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(reply.body);
  });
  requestOneTimeToken = createSubscriptionLogin(createApiClient({ origin: server.origin }).apiPost);
});

after(() => server.close());

test('posts the link to the subscription login and gives the one-time token', async () => {
  replies.push({ status: 200, body: '{"ott":"one-time-1"}' });
  assert.equal(await requestOneTimeToken('https://sub.example/s/abc'), 'one-time-1');
  const last = server.requests.at(-1);
  assert.equal(last?.url, '/api/subscription-login');
  assert.deepEqual(JSON.parse(last?.body ?? ''), { url: 'https://sub.example/s/abc' });
});

// Each body comes with status 200, so the failure must come from reading the answer. The number 42
// is refused although it is present, because the token has to be non-empty text.
for (const body of ['{}', '{"ott":""}', '{"ott":42}', '[]', 'not json']) {
  test(`an answer without a usable token (${body}) fails`, async () => {
    replies.push({ status: 200, body });
    await assert.rejects(
      requestOneTimeToken('https://sub.example/s/abc'),
      MissingOneTimeTokenError,
    );
  });
}

// The refusal passes through the login unchanged, so the caller can tell a foreign link from a
// missing token.
test("the backend's error code reaches the caller", async () => {
  replies.push({ status: 400, body: '{"error":"foreign_domain"}' });
  await assert.rejects(
    requestOneTimeToken('https://elsewhere.example/s/abc'),
    (error: unknown) => error instanceof ApiError && error.code === 'foreign_domain',
  );
});
