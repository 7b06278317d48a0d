/*
 * Runs the development backend on loopback and checks over real HTTP what the routes share: CORS,
 * the public pages, error answers, the body limit, log lines and the fault switches. Most tests
 * talk to one backend obtained through backend(), so a fault set in one test would reach the next
 * unless it is cleared; the tests that set faults therefore clear them when they end. Faults are
 * set either directly on the backend's faults object or through "/__dev/faults", and then observed
 * in ordinary requests. The log test starts a backend of its own to capture its lines, and the
 * last test sends generated JSON to several POST endpoints.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { test } from 'node:test';

import * as fc from 'fast-check';

import { getJson, postJson, serverPerFile } from '../../src/platform/testing/loopbackHttp';
import { demoAccount } from './demoAccounts';
import { startDevBackend } from './server';

const backend = serverPerFile(() => startDevBackend());
const token = demoAccount('active').sessionToken;

// The request is an OPTIONS without a token, as a browser sends it before a cross-origin call that
// carries an Authorization header.
test('CORS preflight allows the preview to send a token and read the userinfo header', async () => {
  const preview = 'http://localhost:8081';
  const response = await fetch(`${backend().origin}/api/subscription/me`, {
    method: 'OPTIONS',
    headers: {
      Origin: preview,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization, content-type',
    },
  });
  assert.equal(response.status, 204);
  assert.equal(response.headers.get('access-control-allow-origin'), preview);
  // Header names are case-insensitive, so the list is lowered before it is searched.
  const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
  assert.ok(allowed.includes('authorization') && allowed.includes('content-type'));
  const download = await fetch(backend().subscriptionLink('active'), {
    headers: { Origin: preview },
  });
  // A script on another origin can read only a few standard response headers; others, such as this
  // one, have to be named in the expose list.
  assert.match(
    download.headers.get('access-control-expose-headers') ?? '',
    /subscription-userinfo/,
  );
});

test('the update banner answers for android and refuses an unknown platform', async () => {
  const { origin } = backend();
  const answer = await getJson(`${origin}/api/app/update-banner?platform=android`);
  assert.equal(answer.status, 200);
  const banner = answer.body as Record<string, unknown>;
  assert.equal(banner.enabled, true);
  assert.equal(typeof banner.minSupportedVersion, 'string');
  assert.equal(typeof (banner.links as Record<string, unknown>).android, 'string');
  // Written straight into the running backend's state. The next request must show it, which proves
  // the handler reads the banner per request.
  backend().state.updateBanner.minSupportedVersion = '99.0.0';
  const raised = (await getJson(`${origin}/api/app/update-banner?platform=android`)).body;
  assert.equal((raised as Record<string, unknown>).minSupportedVersion, '99.0.0');
  const bad = await getJson(`${origin}/api/app/update-banner?platform=symbian`);
  assert.deepEqual([bad.status, bad.body], [400, { error: 'invalid_platform' }]);
});

for (const path of ['/terms', '/privacy', '/account/delete', '/api/mobile/handoff']) {
  test(`${path} is a self-contained Russian page`, async () => {
    const response = await fetch(`${backend().origin}${path}`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    const page = await response.text();
    assert.match(page, /<html lang="ru">/);
    assert.doesNotMatch(page, /<script|<link|@import|https?:\/\/(?!127\.0\.0\.1)/);
  });
}

test('unknown paths are 404 and wrong methods 405, both as JSON errors', async () => {
  const { origin } = backend();
  // Its own code: "not_found" is what the app shows as an unknown subscription.
  const unknown = await getJson(`${origin}/api/nothing`);
  assert.deepEqual([unknown.status, unknown.body], [404, { error: 'unknown_endpoint' }]);
  // The path exists but serves GET alone, so a POST with a valid token is still a 405 and not a
  // 404.
  const wrong = await postJson(`${origin}/api/subscription/me`, {}, token);
  assert.deepEqual([wrong.status, wrong.body], [405, { error: 'method_not_allowed' }]);
  // The route's own methods come first, then OPTIONS, in the order matchRoute builds them.
  assert.equal(wrong.headers.get('allow'), 'GET, OPTIONS');
  const page = await fetch(`${origin}/terms`, { method: 'POST' });
  assert.deepEqual([page.status, page.headers.get('allow')], [405, 'GET, OPTIONS']);
});

test('a body above the size limit is refused', async () => {
  // The oversized text sits in a well-formed "ott" member, so only its size can lead to the 413;
  // the handler itself would answer an unknown token with 400.
  const answer = await postJson(`${backend().origin}/api/mobile/exchange`, {
    ott: 'x'.repeat(70_000),
  });
  assert.deepEqual([answer.status, answer.body], [413, { error: 'payload_too_large' }]);
});

test('fault: a 5xx on one path leaves the others alone', async (t) => {
  const { origin, faults } = backend();
  // Registered before the fault is set, so the cleanup also runs when an assertion below fails.
  t.after(() => faults.clear());
  faults.set({ status: 503 }, '/api/subscription/me');
  const failed = await getJson(`${origin}/api/subscription/me`, token);
  // The fault gives a status but no code, and "server_error" is filled in.
  assert.deepEqual([failed.status, failed.body], [503, { error: 'server_error' }]);
  assert.equal((await getJson(`${origin}/api/plans`, token)).status, 200);
  // Clearing by path lifts this one fault; without a path the call clears every fault.
  faults.clear('/api/subscription/me');
  assert.equal((await getJson(`${origin}/api/subscription/me`, token)).status, 200);
});

test('fault: a body that is not JSON, on a path prefix', async (t) => {
  const { faults } = backend();
  t.after(() => faults.clear());
  // A trailing asterisk makes the path a prefix, so the fault covers the link of whichever account
  // is asked for.
  faults.set({ notJson: true }, '/sub/*');
  const response = await fetch(backend().subscriptionLink('active'));
  assert.equal(response.status, 200);
  await assert.rejects(response.json());
});

test('fault: a dropped connection, everywhere', async (t) => {
  const { origin, faults } = backend();
  t.after(() => faults.clear());
  // Without a path the fault applies everywhere, so both an API path and a subscription link lose
  // their connection.
  faults.set({ drop: true });
  await assert.rejects(fetch(`${origin}/api/plans`));
  await assert.rejects(fetch(backend().subscriptionLink('active')));
});

test('fault: a slow answer arrives late but whole', async (t) => {
  const { origin, faults } = backend();
  t.after(() => faults.clear());
  faults.set({ delayMs: 60_000 }, '/api/plans');
  // The client gives up long before the delay ends.
  await assert.rejects(
    fetch(`${origin}/api/plans`, {
      headers: { Authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(200),
    }),
  );
  // Setting a fault again on the same path replaces the earlier one. Were the 60-second delay
  // still in force, the next request would wait a minute.
  faults.set({ delayMs: 1 }, '/api/plans');
  assert.equal((await getJson(`${origin}/api/plans`, token)).status, 200);
});

/**
 * Each row is a fault with the answer it must produce. A string body must match exactly, a pattern
 * only has to occur in the page.
 */
const faultAnswers = [
  {
    name: 'a chosen status and code',
    fault: { status: 403, error: 'account_blocked' },
    status: 403,
    type: /^application\/json/,
    body: '{"error":"account_blocked"}',
  },
  {
    name: 'a code without a status',
    fault: { error: 'maintenance' },
    status: 500,
    type: /^application\/json/,
    body: '{"error":"maintenance"}',
  },
  {
    name: 'an HTML page with a chosen status',
    fault: { status: 500, notJson: true },
    status: 500,
    type: /^text\/html/,
    body: /<h1>500 Internal Server Error<\/h1>/,
  },
  {
    name: 'the captive portal',
    fault: { captivePortal: true },
    status: 200,
    type: /^text\/html/,
    body: /Wi-Fi/,
  },
];

for (const c of faultAnswers) {
  test(`fault: ${c.name}`, async (t) => {
    const { origin, faults } = backend();
    t.after(() => faults.clear());
    faults.set(c.fault, '/api/plans');
    const response = await fetch(`${origin}/api/plans`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(response.status, c.status);
    assert.match(response.headers.get('content-type') ?? '', c.type);
    const body = await response.text();
    if (typeof c.body === 'string') assert.equal(body, c.body);
    else assert.match(body, c.body);
  });
}

test('fault: the captive portal takes every API path, and leaves the rest alone', async (t) => {
  const { origin, faults } = backend();
  t.after(() => faults.clear());
  faults.set({ captivePortal: true });
  // The GET on the POST-only exchange path and the unknown path would normally give 405 and 404.
  // The portal page with 200 shows that the fault takes precedence over the route's own answer.
  for (const path of ['/api/subscription/me', '/api/mobile/exchange', '/api/nothing']) {
    const response = await fetch(`${origin}${path}`);
    assert.equal(response.status, 200, path);
    assert.match(await response.text(), /Wi-Fi/, path);
  }
  // Pages and subscription links lie outside "/api/", so the portal leaves them alone even though
  // the fault was set without a path.
  const terms = await fetch(`${origin}/terms`);
  assert.doesNotMatch(await terms.text(), /Wi-Fi/);
  assert.equal((await fetch(backend().subscriptionLink('active'))).status, 200);
});

test('fault: a trickled body arrives in many small pieces, whole', async (t) => {
  const { port, faults } = backend();
  t.after(() => faults.clear());
  faults.set({ trickleMs: 5, trickleChunkBytes: 7 }, '/sub/*');
  const expected = await (await fetch(backend().subscriptionLink('limited'))).text();
  const pieces: Buffer[] = [];
  // A bare socket shows the pieces as they arrive, with headers and body exactly as sent; fetch
  // would hide both.
  await new Promise<void>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('data', (chunk: Buffer) => pieces.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve());
    // "Connection: close" makes the server end the socket after the answer, and that close is what
    // resolves the promise.
    socket.write(
      `GET /sub/${demoAccount('limited').shortUuid} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    );
  });
  const answer = Buffer.concat(pieces).toString('utf8');
  // The body must follow the blank line after the headers unbroken, so chunk sizes mixed into it
  // would fail here.
  assert.ok(answer.endsWith(`\r\n\r\n${expected}`));
  // The network may join neighbouring writes, so half the expected number is enough: a
  // 700-character body goes out in 100 pieces, and more than 50 must be seen.
  assert.ok(pieces.length > expected.length / 7 / 2, `${pieces.length} pieces`);
});

test('fault: a body padded to a size, under a chosen content type', async (t) => {
  const { faults } = backend();
  t.after(() => faults.clear());
  // Read before the fault is set, to have the unpadded body to compare with.
  const plain = await (await fetch(backend().subscriptionLink('active'))).text();
  faults.set({ bodyBytes: 100_000, contentType: 'text/html' }, '/sub/*');
  const padded = await fetch(backend().subscriptionLink('active'));
  assert.equal(padded.headers.get('content-type'), 'text/html');
  assert.equal(padded.headers.get('content-length'), '100000');
  const text = await padded.text();
  assert.equal(text.length, 100_000);
  // The padding is a line break followed by whitespace only, so trimming the end gives back the
  // original body.
  assert.ok(text.startsWith(`${plain}\n`) && text.trimEnd() === plain);
});

test('fault: an endless body keeps coming without a length until the client goes away', async (t) => {
  const { faults } = backend();
  t.after(() => faults.clear());
  faults.set({ endless: true, trickleMs: 1, trickleChunkBytes: 1024 }, '/sub/*');
  const controller = new AbortController();
  const answer = await fetch(backend().subscriptionLink('active'), { signal: controller.signal });
  // A declared length would tell the client where the body ends, so an endless one has to go
  // without it.
  assert.equal(answer.headers.get('content-length'), null);
  const reader = answer.body?.getReader();
  assert.ok(reader);
  let received = 0;
  // Far past the body itself: only an endless drip gets here.
  for (let reads = 0; received < 256 * 1024; reads++) {
    // Guards against a loop that hardly advances. At 1024 bytes a piece, 256 KiB takes about 256
    // pieces, far below this cap.
    assert.ok(reads < 10_000, 'too many reads');
    const { done, value } = await reader.read();
    assert.ok(!done, 'the body ended');
    received += value.byteLength;
  }
  // Going away is the client's part: aborting ends the request, and the cancel after it may reject
  // for that reason, which is expected and ignored.
  controller.abort();
  await reader.cancel().catch(() => undefined);
});

test('fault: a subscription body with a chosen userinfo header, or none', async (t) => {
  const { faults } = backend();
  t.after(() => faults.clear());
  // Fetches anew on every call, so each assertion sees the fault in force at that moment.
  const userInfo = async () =>
    (await fetch(backend().subscriptionLink('active'))).headers.get('subscription-userinfo');
  assert.match((await userInfo()) ?? '', /^upload=\d+; download=\d+; total=\d+; expire=\d+$/);
  faults.set({ userInfo: 'upload=1; download=2; total=0; expire=0' }, '/sub/*');
  assert.equal(await userInfo(), 'upload=1; download=2; total=0; expire=0');
  // Here null means that the header is left out, whereas a fault without this member keeps the
  // backend's own value.
  faults.set({ userInfo: null }, '/sub/*');
  assert.equal(await userInfo(), null);
});

test('every new switch can be set over HTTP; a malformed one is refused', async (t) => {
  const { origin, faults } = backend();
  t.after(() => faults.clear());
  const control = `${origin}/__dev/faults`;
  const fault = {
    status: 502,
    error: 'upstream_down',
    notJson: true,
    captivePortal: false,
    trickleMs: 10,
    trickleChunkBytes: 4,
    userInfo: null,
    contentType: 'text/html',
    bodyBytes: 4096,
    endless: false,
  };
  assert.equal((await postJson(control, { fault, path: '/sub/*' })).status, 200);
  // Looks at the fault inside the backend, under a path the prefix covers: the members must arrive
  // unchanged, including those that are false or null.
  assert.deepEqual(faults.resolve('/sub/x'), fault);
  // Each entry breaks one rule of the control endpoint: a status outside 400 to 599, a code with a
  // space, a zero chunk size, line breaks in header values, a wrong type, a misspelt name or a
  // negative size.
  const malformed = [
    { status: 200 },
    { error: 'two words' },
    { trickleChunkBytes: 0 },
    { userInfo: 'a\nb' },
    { captivePortal: 'yes' },
    { stauts: 500 },
    { contentType: 'text/plain\r\nX: y' },
    { bodyBytes: -1 },
    { endless: 1 },
  ];
  for (const bad of malformed) {
    assert.equal((await postJson(control, { fault: bad })).status, 400, JSON.stringify(bad));
  }
});

test('the backend refuses to bind anywhere but loopback', async () => {
  await assert.rejects(startDevBackend({ host: '0.0.0.0' }), /loopback/);
});

test('faults can be switched over HTTP, and the switch itself is never faulted', async (t) => {
  const { origin, faults } = backend();
  t.after(() => faults.clear());
  const control = `${origin}/__dev/faults`;
  const set = await postJson(control, { fault: { status: 502 } });
  assert.equal(set.status, 200);
  assert.equal((await getJson(`${origin}/api/plans`, token)).status, 502);
  // The 502 is still set for every path, so a 400 here is the control endpoint's own verdict on
  // the bad status.
  assert.equal((await postJson(control, { fault: { status: 'x' } })).status, 400);
  // A body without "fault" and "path" clears everything, and it gets through while the global
  // fault is active.
  assert.equal((await postJson(control, {})).status, 200);
  assert.equal((await getJson(`${origin}/api/plans`, token)).status, 200);
});

test('path faults add to the global ones', () => {
  const { faults } = backend();
  faults.set({ delayMs: 10 });
  // The undefined member must not hide the global delay: the merged result keeps 10 ms and adds
  // the status.
  faults.set({ status: 500, delayMs: undefined }, '/api/plans');
  assert.deepEqual(faults.resolve('/api/plans'), { delayMs: 10, status: 500 });
  faults.clear();
  assert.deepEqual(faults.resolve('/api/plans'), {});
});

test('log lines never hold a token or a subscription short uuid', async () => {
  const lines: string[] = [];
  // A separate backend, so that the lines captured belong to this test's requests alone.
  const own = await startDevBackend({ log: (line) => lines.push(line) });
  try {
    const account = demoAccount('active');
    // Issued by a direct call and not over HTTP, so it adds no request to the count below.
    const ott = own.issueOneTimeToken('active');
    await postJson(`${own.origin}/api/mobile/exchange`, { ott });
    await getJson(`${own.origin}/api/subscription/me`, account.sessionToken);
    await fetch(own.subscriptionLink('active'));
    const handoff = await (
      await fetch(`${own.origin}/api/mobile/handoff?account=active`, { method: 'POST' })
    ).text();
    const issued = /ott=([a-z0-9_]+)/.exec(handoff)?.[1] ?? 'missing';
    // One line for each of the four requests: the exchange, the subscription record, the link and
    // the handoff.
    assert.equal(lines.length, 4);
    for (const secret of [ott, issued, account.sessionToken, account.shortUuid]) {
      // The failure message shows just the first six characters, so a failing run does not print
      // the whole secret either.
      assert.ok(!lines.some((line) => line.includes(secret)), secret.slice(0, 6));
    }
    // The log still has to tell that a token was sent, by its first characters and an ellipsis.
    assert.ok(lines.some((line) => line.includes('bearer=dev_se…')));
  } finally {
    await own.close();
  }
});

test('any JSON body to any POST endpoint gets a JSON answer, never a server error', async () => {
  const { origin } = backend();
  const paths = [
    '/api/mobile/exchange',
    '/api/subscription-login',
    '/api/payment/create',
    '/__dev/faults',
  ];
  // The 150 runs are spread over the four paths, each with a generated body that may be null, a
  // bare number or deeply nested.
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...paths), fc.jsonValue(), async (path, body) => {
      // The token is sent so that payment creation gets past the account check and examines the
      // body itself.
      const answer = await postJson(`${origin}${path}`, body, token);
      // A generated body could happen to be a valid fault, which would then distort the runs after
      // it.
      backend().faults.clear();
      // A 503 is a deliberate answer on some of these routes, such as a payment for the
      // "provider-down" plan; other 5xx statuses count as a failure.
      assert.ok(answer.status < 500 || answer.status === 503, `${answer.status}`);
      assert.equal(typeof answer.body, 'object');
    }),
    { numRuns: 150 },
  );
});
