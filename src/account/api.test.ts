/*
 * Runs the API client over real HTTP against a loopback server that the tests share. A test
 * installs the handler it needs before it calls the client, and the tests that inspect requests
 * empty the shared log first. The time-out tests pass in a manual clock, so a deadline passes when
 * the test advances it and not by waiting. Failures are told apart by class, status and code,
 * since callers see those.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Clock } from '../lib/clock';
import { createManualClock } from '../lib/testing/manualClock';
import { createApiClient } from './api';
import { ApiError, UnauthorizedError } from './apiErrors';
import {
  closedOrigin,
  json,
  startLoopbackServer,
  text,
  serverPerFile,
} from '../platform/testing/loopbackHttp';

const server = serverPerFile(startLoopbackServer);

/**
 * With no clock given, the client falls back to the system clock.
 */
function client(clock?: Pick<Clock, 'schedule'>) {
  return createApiClient({ origin: server().origin, clock });
}

test('each request function sends its method, headers and body', async () => {
  const api = client();
  const cases = [
    {
      call: () => api.apiGet('/api/subscription/me', 'tok-1'),
      method: 'GET',
      headers: { authorization: 'Bearer tok-1', accept: 'application/json' },
      absent: ['content-type'],
      body: '',
    },
    {
      call: () => api.apiPost('/api/mobile/exchange', { ott: 'o1' }),
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      absent: ['authorization'],
      body: '{"ott":"o1"}',
    },
    {
      call: () =>
        api.apiPostAuth('/api/payment/create', { planId: 'p', channel: 'mobile' }, 'tok-2'),
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: 'Bearer tok-2',
      },
      absent: [],
      body: '{"planId":"p","channel":"mobile"}',
    },
    {
      // The client sets no headers on this call, but fetch adds a default Accept of its own, so
      // Accept is neither expected nor listed as absent.
      call: () => api.apiGetPublic('/api/app/update-banner?platform=android', 5000),
      method: 'GET',
      headers: {},
      absent: ['authorization', 'content-type'],
      body: '',
    },
  ];
  server().handle(json(200, { ok: true }));
  for (const c of cases) {
    // Emptied for each case, so that the first entry read below belongs to this call.
    server().requests.length = 0;
    assert.deepEqual(await c.call(), { ok: true });
    const [request] = server().requests;
    assert.equal(request.method, c.method);
    for (const [name, value] of Object.entries(c.headers))
      assert.equal(request.headers[name], value);
    // Catches a bearer header on a call that takes no token, and a content type on a GET.
    for (const name of c.absent) assert.equal(request.headers[name], undefined);
    assert.equal(request.body, c.body);
  }
});

test('a path that carries a query is joined to the origin unchanged', async () => {
  server().handle(json(200, {}));
  server().requests.length = 0;
  await client().apiGet('/api/olcrtc/config?deviceId=install-0a', 't');
  assert.equal(server().requests[0].url, '/api/olcrtc/config?deviceId=install-0a');
});

test('a 401 is UnauthorizedError for the authorised calls, a plain ApiError for the others', async () => {
  server().handle(json(401, { error: 'token_expired' }));
  const api = client();
  for (const call of [() => api.apiGet('/x', 't'), () => api.apiPostAuth('/x', {}, 't')]) {
    await assert.rejects(call(), (error: unknown) => {
      assert.ok(error instanceof UnauthorizedError);
      assert.ok(error instanceof ApiError);
      assert.equal(error.name, 'UnauthorizedError');
      // The server's token_expired does not show here: for authorised calls the client discards
      // the 401 body unread and throws its own fixed code.
      assert.equal(error.code, 'unauthorized');
      assert.equal(error.message, 'API 401: unauthorized');
      return true;
    });
  }
  // These two read the 401 body like any other failure, so the server's code survives.
  for (const call of [() => api.apiPost('/x', {}), () => api.apiGetPublic('/x', 0)]) {
    await assert.rejects(call(), (error: unknown) => {
      assert.ok(error instanceof ApiError);
      assert.ok(!(error instanceof UnauthorizedError));
      assert.equal(error.status, 401);
      assert.equal(error.code, 'token_expired');
      return true;
    });
  }
});

/**
 * An entry holds either the expected status and code under "fails" or the parsed body under
 * "result". An error field counts only when it is a string, so the 7 becomes request_failed. A
 * success body that does not parse gives undefined, while the text "null" does parse and gives
 * null.
 */
const answers = [
  {
    name: '500 with an HTML page',
    handler: text(500, '<html>oops</html>'),
    fails: [500, 'request_failed'],
  },
  {
    name: '400 with an error code',
    handler: json(400, { error: 'invalid_url' }),
    fails: [400, 'invalid_url'],
  },
  {
    name: '502 with a non-text error field',
    handler: json(502, { error: 7 }),
    fails: [502, 'request_failed'],
  },
  { name: '404 with an empty body', handler: text(404, ''), fails: [404, 'request_failed'] },
  // Redirects that are not followed are no answer: never read as the body of a success.
  { name: '304', handler: text(304, ''), fails: [304, 'request_failed'] },
  {
    name: '300 without Location',
    handler: json(300, { status: 'ACTIVE' }),
    fails: [300, 'request_failed'],
  },
  { name: '204', handler: text(204, ''), result: undefined },
  { name: '200 with an empty body', handler: text(200, '', 'application/json'), result: undefined },
  { name: '200 with a body that is not JSON', handler: text(200, 'hello'), result: undefined },
  { name: '200 with JSON null', handler: text(200, 'null'), result: null },
  { name: '200 with a list', handler: json(200, [1, 'a']), result: [1, 'a'] },
  { name: '201 with an object', handler: json(201, { token: 's' }), result: { token: 's' } },
] as const;

for (const c of answers) {
  test(`apiGet, apiPost and apiGetPublic on ${c.name}`, async () => {
    server().handle(c.handler);
    const api = client();
    const calls = [
      () => api.apiGet('/x', 't'),
      () => api.apiPost('/x', {}),
      () => api.apiGetPublic('/x', 5000),
    ];
    for (const call of calls) {
      // Tests for the key, not for a value, because undefined is itself an expected result.
      if ('fails' in c) {
        const [status, code] = c.fails;
        await assert.rejects(call(), (error: unknown) => {
          assert.ok(error instanceof ApiError);
          assert.equal(error.name, 'ApiError');
          assert.equal(error.status, status);
          assert.equal(error.code, code);
          assert.equal(error.message, `API ${status}: ${code}`);
          return true;
        });
      } else {
        assert.deepEqual(await call(), c.result);
      }
    }
  });
}

test('without a time-out, or with 0, no timer is started', async () => {
  server().handle(json(200, {}));
  const clock = createManualClock();
  let started = 0;
  // Counts the timers requested and still hands them to the manual clock.
  const counting: Pick<Clock, 'schedule'> = {
    schedule: (ms, callback) => {
      started += 1;
      return clock.schedule(ms, callback);
    },
  };
  const api = client(counting);
  await api.apiGet('/x', 't');
  await api.apiGet('/x', 't', 0);
  await api.apiPostAuth('/x', {}, 't');
  // A missing time-out and 0 are both falsy, so the client takes the branch without a timer;
  // apiPostAuth has no time-out to pass.
  assert.equal(started, 0);
});

test('the time-out cancels a request whose response has not arrived; the abort passes through', async () => {
  let arrived!: () => void;
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  server().handle(() => arrived()); // never answers
  const clock = createManualClock();
  const pending = client(clock).apiGet('/slow', 't', 8000);
  // The clock must not move until the server has the request, so that the abort hits an exchange
  // in progress.
  await reached;
  // The rejection handler is attached before the clock advances; otherwise the abort could reject
  // a promise nobody is watching yet.
  const rejected = assert.rejects(pending, (error: unknown) => {
    assert.ok(!(error instanceof ApiError));
    assert.equal((error as Error).name, 'AbortError');
    return true;
  });
  await clock.advance(8000);
  await rejected;
});

test('the time-out ends when the response arrives: a slow body is still read', async () => {
  let finish!: () => void;
  // Sends the headers and half the JSON, then holds the response open until finish is called.
  server().handle((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"carrier":');
    finish = () => response.end('"wb"}');
  });
  const clock = createManualClock();
  const pending = client(clock).apiGet('/olcrtc', 't', 8000);
  // The client cancels its timer as soon as fetch resolves with the headers, so no pending timer
  // means the response has arrived. The limit of 1000 turns keeps a timer that is never cancelled
  // from looping for ever.
  for (let turn = 0; turn < 1000 && clock.pending() > 0; turn += 1) await clock.settle();
  await clock.advance(8000); // cancels the body read if the timer were still running

  // The handler has run by now, so finish is set; the two halves join to {"carrier":"wb"}.
  finish();
  assert.deepEqual(await pending, { carrier: 'wb' });
});

test('a transport failure reaches the caller unconverted', async () => {
  const api = createApiClient({ origin: await closedOrigin() });
  // One call has a time-out and the other has none, which covers both fetch branches: the first
  // only clears its timer on failure and lets fetch's TypeError through.
  for (const call of [() => api.apiGet('/x', 't', 5000), () => api.apiPost('/x', {})]) {
    await assert.rejects(call(), (error: unknown) => {
      assert.ok(error instanceof TypeError);
      assert.ok(!(error instanceof ApiError));
      return true;
    });
  }
});
