import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import { createApiClient } from './api';
import { ApiError } from './apiErrors';
import { MissingOneTimeTokenError, createSubscriptionLogin } from './subscriptionLogin';

// Each request is answered by the next reply in the queue; the request bodies are kept.
const replies: { status: number; body: string }[] = [];
const received: { url: string; body: string }[] = [];
let server: Server;
let requestOneTimeToken: (url: string) => Promise<string>;

before(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      received.push({ url: req.url ?? '', body });
      const reply = replies.shift() ?? { status: 500, body: '' };
      res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  requestOneTimeToken = createSubscriptionLogin(
    createApiClient({ origin: `http://127.0.0.1:${port}` }).apiPost,
  );
});

after(() => new Promise<void>((resolve) => server.close(() => resolve())));

test('posts the link to the subscription login and gives the one-time token', async () => {
  replies.push({ status: 200, body: '{"ott":"one-time-1"}' });
  assert.equal(await requestOneTimeToken('https://sub.example/s/abc'), 'one-time-1');
  const last = received.at(-1);
  assert.equal(last?.url, '/api/subscription-login');
  assert.deepEqual(JSON.parse(last?.body ?? ''), { url: 'https://sub.example/s/abc' });
});

for (const body of ['{}', '{"ott":""}', '{"ott":42}', '[]', 'not json']) {
  test(`an answer without a usable token (${body}) fails`, async () => {
    replies.push({ status: 200, body });
    await assert.rejects(
      requestOneTimeToken('https://sub.example/s/abc'),
      MissingOneTimeTokenError,
    );
  });
}

test("the backend's error code reaches the caller", async () => {
  replies.push({ status: 400, body: '{"error":"foreign_domain"}' });
  await assert.rejects(
    requestOneTimeToken('https://elsewhere.example/s/abc'),
    (error: unknown) => error instanceof ApiError && error.code === 'foreign_domain',
  );
});
