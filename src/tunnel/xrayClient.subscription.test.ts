/*
 * Runs subscription downloads through the real client against a loopback HTTP server, with the
 * engine core simulated, and checks both the parsed result and how a failure is reported. A
 * typical test installs a handler through `serve`, builds a client through `client`, and awaits
 * either the servers or the rejection. The socket traffic is real while the deadlines run on a
 * manual clock, so a timing test first awaits a promise that its handler resolves and only then
 * advances the clock. All handlers share one server, so a test must install its own before it
 * starts a request.
 */
import assert from 'node:assert/strict';
import type { IncomingHttpHeaders } from 'node:http';
import { test } from 'node:test';

import { createSimulatedCore } from '../platform/core/simulatedCore';
import {
  closedOrigin,
  serverPerFile,
  startLoopbackServer,
  type Handler,
} from '../platform/testing/loopbackHttp';

import { createManualClock, type ManualClock } from '../lib/testing/manualClock';
import { rejection } from './testing/rejection';
import { wholeBodyFetch } from './testing/wholeBodyFetch';
import { systemFetch } from './http';
import { MAX_SUBSCRIPTION_BODY_BYTES } from './subscriptionDownload';
import { createXrayClient, type XrayClientDeps } from './xrayClient';
import { XrayError } from './xrayError';

/**
 * The fragments after "#" become the server tags. They are not ASCII, so a body decoded with the
 * wrong charset shows up as a wrong tag.
 */
const LINKS = [
  'vless://0b6b5f5e-1c1a-4d5e-9d0f-3a4b5c6d7e8f@de1.example.net:443?type=ws&security=tls#Германия',
  'trojan://secret@nl1.example.net:8443?security=tls#Нидерланды',
];
const BASE64_BODY = Buffer.from(LINKS.join('\n')).toString('base64');
const USER_INFO = 'upload=100; download=200; total=1000; expire=1767225600';

// One server for the file; each test sets how it answers.
const loopback = serverPerFile(startLoopbackServer);

/**
 * The path is the same each time, so the answer depends on the handler set last and not on the
 * URL.
 */
function serve(handler: Handler): string {
  loopback().handle(handler);
  return `${loopback().origin}/sub/token`;
}

/**
 * A member given as undefined, such as `subscriptionTimeoutMs`, still reaches the client, where
 * `??` turns it into the default.
 */
function client(deps: Omit<XrayClientDeps, 'core'> = {}) {
  return createXrayClient({ core: createSimulatedCore(), ...deps });
}

for (const headerName of [
  'subscription-userinfo',
  'Subscription-Userinfo',
  'SUBSCRIPTION-USERINFO',
]) {
  test(`a 200 with a base64 body and "${headerName}" gives servers and info`, async () => {
    const url = serve((_request, response) => {
      response.writeHead(200, { [headerName]: USER_INFO, 'Content-Type': 'text/plain' });
      response.end(BASE64_BODY);
    });
    const result = await client().fromSubscriptionWithInfo(url);
    assert.deepEqual(
      result.servers.map((s) => [s.protocol, s.tag]),
      [
        ['vless', 'Германия'],
        ['trojan', 'Нидерланды'],
      ],
    );
    assert.deepEqual(result.info, { upload: 100, download: 200, total: 1000, expire: 1767225600 });
  });
}

test('a response without "subscription-userinfo" gives servers and no info', async () => {
  // No status or headers are set, so Node answers 200 without a Content-Type. The list is plain
  // text with CRLF breaks, not base64.
  const url = serve((_request, response) => response.end(LINKS.join('\r\n')));
  const result = await client().fromSubscriptionWithInfo(url);
  assert.equal(result.servers.length, 2);
  // Tests for the member itself: `info: undefined` would fail here, although it reads the same.
  assert.equal('info' in result, false);
  assert.equal((await client().fromSubscription(url)).length, 2);
});

test('the request carries the product token and Accept; a caller header replaces a default', async () => {
  // Node lower-cases the names of incoming headers, so `X-Device` is looked up below as
  // `x-device`.
  const seen: IncomingHttpHeaders[] = [];
  const url = serve((request, response) => {
    seen.push(request.headers);
    response.end('');
  });
  await client().fromSubscription(url);
  await client().fromSubscription(url, {
    headers: { 'user-agent': 'custom/1.0', 'X-Device': 'install-1' },
  });
  assert.equal(seen[0]['user-agent'], 'ferrox-core');
  assert.equal(seen[0].accept, '*/*');
  assert.equal(seen[0]['accept-encoding'], 'identity');
  assert.equal(seen[1]['user-agent'], 'custom/1.0');
  // The caller's headers are merged with the defaults: replacing the user agent leaves Accept in
  // place.
  assert.equal(seen[1].accept, '*/*');
  assert.equal(seen[1]['x-device'], 'install-1');
});

for (const status of [404, 500, 302]) {
  test(`status ${status} fails with SUBSCRIPTION_HTTP_ERROR`, async () => {
    const url = serve((_request, response) => {
      // A redirect without a target is handed back as it is.
      response.writeHead(status).end('<html>nope</html>');
    });
    const error = await rejection(client().fromSubscriptionWithInfo(url));
    assert.ok(error instanceof XrayError);
    assert.equal(error.code, 'SUBSCRIPTION_HTTP_ERROR');
    assert.equal(error.message, `Subscription fetch failed: HTTP ${status}`);
    assert.equal(error.retryable, false);
  });
}

/**
 * The handler reports the request and never answers, which leaves the client waiting for headers
 * until its timer fires.
 */
async function withheldHeaders(): Promise<{ url: string; arrived: Promise<void> }> {
  let arrive: () => void = () => undefined;
  // The executor runs at once, so `arrive` is the real resolver before any request can call it.
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const url = serve(() => arrive());
  return { url, arrived };
}

// The undefined case goes through the client's default of 15000 ms, the other through a caller's
// figure.
for (const timeoutMs of [undefined, 250]) {
  const figure = timeoutMs ?? 15000;
  test(`headers withheld past ${figure} ms give SUBSCRIPTION_TIMEOUT`, async () => {
    const time = createManualClock();
    const { url, arrived } = await withheldHeaders();
    const download = rejection(
      client({ clock: time, subscriptionTimeoutMs: timeoutMs }).fromSubscription(url),
    );
    // The request has reached the server by now, so the download is under way before virtual time
    // moves.
    await arrived;
    await time.advance(figure);
    const error = await download;
    assert.ok(error instanceof XrayError);
    assert.equal(error.code, 'SUBSCRIPTION_TIMEOUT');
    assert.equal(error.message, `Subscription fetch timed out after ${figure}ms`);
    assert.equal(error.retryable, true);
  });
}

/** A server that sends the headers and the first link, and the rest when the test says. */
function slowBody(): { url: string; headersSent: Promise<void>; sendRest: () => void } {
  let served: () => void = () => undefined;
  const headersSent = new Promise<void>((resolve) => (served = resolve));
  let rest: () => void = () => undefined;
  const url = serve((_request, response) => {
    response.writeHead(200);
    response.write(LINKS[0]);
    // Set only when the request arrives; until then `rest` does nothing.
    rest = () => response.end(`\n${LINKS[1]}`);
    served();
  });
  // The wrapper reads `rest` at the time of the call. Returning `rest` itself would hand out the
  // empty function it holds at this point.
  return { url, headersSent, sendRest: () => rest() };
}

/** Lets loopback I/O under way bring the headers in; the header timer then gives way. */
async function headersArrive(time: ManualClock, headersSent: Promise<void>): Promise<void> {
  await headersSent;
  // `headersSent` resolves on the server's side, when the client may not have read anything yet.
  // Advancing the clock too early would run into the 15000 ms header timer instead of the body's
  // deadline.
  for (let i = 0; i < 5; i++) await time.settle();
}

test('once the headers are in, a slow body is read to its end within its deadline', async () => {
  const time = createManualClock();
  const { url, headersSent, sendRest } = slowBody();
  const download = client({ clock: time }).fromSubscription(url);
  await headersArrive(time, headersSent);
  // Past the header time-out, inside the body's deadline.
  await time.advance(59_999);
  // One millisecond of the 60,000 is left, and the clock stands still while the rest comes in.
  sendRest();
  assert.equal((await download).length, 2);
});

test('a body not ended 60 s after the headers gives SUBSCRIPTION_TIMEOUT', async () => {
  const time = createManualClock();
  const { url, headersSent } = slowBody();
  const download = rejection(client({ clock: time }).fromSubscription(url));
  await headersArrive(time, headersSent);
  // Exactly the deadline, which already counts as too late. The code is the same as for late
  // headers, so the message is what tells the two apart.
  await time.advance(60_000);
  const error = await download;
  assert.ok(error instanceof XrayError);
  assert.equal(error.code, 'SUBSCRIPTION_TIMEOUT');
  assert.equal(error.message, 'Subscription body timed out after 60000ms');
});

test('a refused connection is passed on unchanged', async () => {
  const url = `${await closedOrigin()}/sub/token`;
  const error = await rejection(client().fromSubscription(url));
  assert.ok(!(error instanceof XrayError));
  // Node's `fetch` rejects with a TypeError and keeps the socket error in `cause`, so the code is
  // read from there.
  assert.ok(error instanceof TypeError);
  assert.match(String((error.cause as { code?: string } | undefined)?.code), /ECONNREFUSED/);
});

const oddBodies: { name: string; body: () => string }[] = [
  { name: 'an empty body', body: () => '' },
  {
    name: 'an HTML page',
    // Sent without a Content-Type. The client refuses a page without links only when the response
    // is flagged as HTML, so this one counts as an empty list.
    body: () => '<!doctype html><html><body><h1>Welcome</h1></body></html>',
  },
  {
    name: 'base64 of garbage',
    // Each pair is three bytes in UTF-8, so this is 1500 bytes or 2000 base64 characters: it
    // decodes properly, yet holds no link.
    body: () => Buffer.from('\u0000\u00ff'.repeat(500)).toString('base64'),
  },
];

for (const c of oddBodies) {
  test(`${c.name} gives an empty server list`, async () => {
    const url = serve((_request, response) => response.end(c.body()));
    assert.deepEqual(await client().fromSubscriptionWithInfo(url), { servers: [] });
  });
}

test('without a body stream or a length, a text past 32 MiB fails as the cap says', async () => {
  const url = serve((_request, response) => {
    // Chunked: no Content-Length to refuse it by.
    response.write(Buffer.alloc(MAX_SUBSCRIPTION_BODY_BYTES, 'a'));
    // The cap is already used up by the first write, so this single byte is the one that goes
    // over.
    response.end('\n');
  });
  const error = await rejection(client({ fetch: wholeBodyFetch }).fromSubscription(url));
  assert.ok(error instanceof XrayError);
  assert.equal(error.code, 'SUBSCRIPTION_HTTP_ERROR');
  assert.equal(error.message, `Subscription body over ${MAX_SUBSCRIPTION_BODY_BYTES} bytes`);
});

// Damaged UTF-8 between two links: never a line break, never a character taken from the next.
const damagedBodies: readonly { name: string; between: number[] }[] = [
  { name: 'an overlong line feed', between: [0xc0, 0x8a] },
  { name: 'a stray continuation byte before a line feed', between: [0x80, 0x0a] },
  { name: 'a lead byte cut short by a line feed', between: [0xe2, 0x82, 0x0a] },
  { name: 'a surrogate', between: [0xed, 0xa0, 0x80, 0x0a] },
];

for (const c of damagedBodies) {
  test(`${c.name} reads the same through a stream and through text()`, async () => {
    // Joined as bytes, because a JavaScript string could not carry the damaged sequences to the
    // server.
    const body = Buffer.concat([
      Buffer.from(LINKS[0]),
      Buffer.from(c.between),
      Buffer.from(LINKS[1]),
    ]);
    const url = serve((_request, response) => response.end(body));
    const expected = new TextDecoder().decode(body);
    const tags = [];
    // The first reads the body as a stream, the second as one text, so the two decoding paths meet
    // the same bytes.
    for (const fetch of [systemFetch, wholeBodyFetch]) {
      const servers = await client({ fetch }).fromSubscription(url);
      tags.push(servers.map((server) => server.tag));
    }
    assert.deepEqual(tags[0], tags[1]);
    // The overlong form holds no 0x0a byte, so both links stay on one line and give one server;
    // the other three cases give two.
    assert.equal(tags[0].length, expected.split('\n').length);
  });
}
