/*
 * These tests run the dev backend over loopback HTTP and check who may obtain a token and how.
 * They follow the sign-in chain: a subscription link or a pick on the hand-off page yields a
 * one-time token, and the exchange turns that into the account's session token. Most tests share
 * one backend, so those on minting compare the count of outstanding tokens before and after a
 * request instead of expecting a fixed number. Small helpers send the requests that need chosen
 * headers and pull links and forms out of the returned HTML.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { test } from 'node:test';

import { getJson, postJson, serverPerFile } from '../../src/platform/testing/loopbackHttp';
import { DEMO_ACCOUNTS, demoAccount, REMNAWAVE_DOWN_SHORT_UUID } from './demoAccounts';
import { startDevBackend } from './server';

/**
 * This is a function, called only while a test runs, because the origin and port are known only
 * once the server is up. The preview origin given here is the one that the hand-off tests expect
 * in the return link.
 */
const backend = serverPerFile(() => startDevBackend({ webPreviewOrigin: 'http://localhost:8081' }));

test('a one-time token is exchanged for the session token exactly once', async () => {
  const { origin } = backend();
  const ott = backend().issueOneTimeToken('expired');
  const first = await postJson(`${origin}/api/mobile/exchange`, { ott });
  assert.equal(first.status, 200);
  assert.deepEqual(first.body, { token: demoAccount('expired').sessionToken });
  // The same token is sent again: the first exchange used it up, so the answer is now the error
  // for a bad token.
  const second = await postJson(`${origin}/api/mobile/exchange`, { ott });
  assert.equal(second.status, 400);
  assert.deepEqual(second.body, { error: 'invalid_ott' });
});

test('the exchange refuses a body without a token', async () => {
  // The body is valid JSON but has no ott field, which gets a code different from that of a spent
  // token.
  const answer = await postJson(`${backend().origin}/api/mobile/exchange`, { nope: 1 });
  assert.equal(answer.status, 400);
  assert.deepEqual(answer.body, { error: 'invalid_request' });
});

test('every demo subscription link signs in to its own account', async () => {
  const { origin } = backend();
  // Each link is followed through to the session token, since a 200 from the login alone would not
  // show which account it led to.
  for (const account of DEMO_ACCOUNTS) {
    const login = await postJson(`${origin}/api/subscription-login`, {
      url: backend().subscriptionLink(account.login),
    });
    assert.equal(login.status, 200, account.login);
    const { ott } = login.body as { ott: string };
    const exchange = await postJson(`${origin}/api/mobile/exchange`, { ott });
    assert.deepEqual(exchange.body, { token: account.sessionToken });
  }
});

/**
 * Each url is a function of the backend's origin, because the port is not known when this table is
 * built. The return type is unknown so that one case can send a number.
 */
const loginFailures = [
  {
    name: 'not a URL',
    url: (_o: string): unknown => 'просто текст',
    status: 400,
    code: 'invalid_url',
  },
  { name: 'not a text', url: (): unknown => 42, status: 400, code: 'invalid_url' },
  {
    name: 'not http',
    url: (o: string): unknown => o.replace('http:', 'ftp:'),
    status: 400,
    code: 'invalid_url',
  },
  {
    name: 'foreign host',
    // The path names a real demo account, as the website origin test below shows, so the host
    // alone is the reason for the refusal.
    url: (): unknown => 'https://sub.example.com/sub/demoActive0001',
    status: 400,
    code: 'foreign_domain',
  },
  {
    name: 'own host, no path',
    url: (o: string): unknown => `${o}/`,
    status: 400,
    code: 'no_short_uuid',
  },
  {
    name: 'own host, nested path',
    url: (o: string): unknown => `${o}/a/b/c`,
    status: 400,
    code: 'no_short_uuid',
  },
  {
    name: 'unknown short uuid',
    // The link has the right shape and host and fails only at the lookup, hence 404 where the
    // malformed links get 400.
    url: (o: string): unknown => `${o}/sub/unknown123`,
    status: 404,
    code: 'not_found',
  },
  {
    name: 'panel unavailable',
    url: (o: string): unknown => `${o}/sub/${REMNAWAVE_DOWN_SHORT_UUID}`,
    status: 503,
    code: 'remnawave_unavailable',
  },
];

for (const c of loginFailures) {
  test(`subscription login: ${c.name} gives "${c.code}"`, async () => {
    const { origin } = backend();
    const answer = await postJson(`${origin}/api/subscription-login`, { url: c.url(origin) });
    assert.equal(answer.status, c.status);
    assert.deepEqual(answer.body, { error: c.code });
  });
}

test('a subscription link by "localhost" counts as the own host', async () => {
  const { port } = backend();
  const answer = await postJson(`${backend().origin}/api/subscription-login`, {
    url: `http://localhost:${port}/sub/${demoAccount('active').shortUuid}`,
  });
  assert.equal(answer.status, 200);
});

/** A POST with a Host header of its own, which fetch will not send as given. */
function postWithHost(url: string, body: unknown, host: string): Promise<[number, unknown]> {
  return new Promise((resolve, reject) => {
    const headers = { Host: host, 'Content-Type': 'application/json' };
    const req = request(url, { method: 'POST', headers }, (res) => {
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve([res.statusCode ?? 0, JSON.parse(Buffer.concat(chunks).toString('utf8'))]),
      );
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

// The Host header and the link name the same foreign domain. A backend that took its own name from
// the header would accept the link.
test("a Host header naming a foreign domain does not make its links the backend's own", async () => {
  const answer = await postWithHost(
    `${backend().origin}/api/subscription-login`,
    { url: 'https://evil.example/sub/demoActive0001' },
    'evil.example',
  );
  assert.deepEqual(answer, [400, { error: 'foreign_domain' }]);
});

test('a link on the configured website origin counts as the own host', async () => {
  // This test starts its own backend because the shared one has no website origin set. The origin
  // is given with a trailing slash, which must not spoil the comparison.
  const own = await startDevBackend({ websiteOrigin: 'https://vpn.example.com/' });
  try {
    const login = (url: string) => postJson(`${own.origin}/api/subscription-login`, { url });
    assert.equal((await login('https://vpn.example.com/sub/demoActive0001')).status, 200);
    // The port is part of the origin: the link above implies 443, so the same host on 8443 is
    // foreign.
    const otherPort = await login('https://vpn.example.com:8443/sub/demoActive0001');
    assert.deepEqual(otherPort.body, { error: 'foreign_domain' });
  } finally {
    // Closed even when an assertion fails, as a server left listening would keep the process
    // alive.
    await own.close();
  }
});

const BEARER_PATHS = [
  '/api/subscription/me',
  '/api/olcrtc/config?deviceId=install-0',
  '/api/plans',
  '/api/payment/status?paymentId=pay_000001',
];

for (const path of BEARER_PATHS) {
  test(`${path} answers 401 without a token or with an unknown one`, async () => {
    const url = `${backend().origin}${path}`;
    for (const token of [undefined, 'dev_session_unknown', '']) {
      const answer = await getJson(url, token);
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.body, { error: 'unauthorized' });
    }
  });
}

test('payment creation answers 401 without a valid token', async () => {
  const answer = await postJson(
    `${backend().origin}/api/payment/create`,
    { planId: 'month', channel: 'mobile' },
    'x',
  );
  assert.equal(answer.status, 401);
});

/**
 * Attribute values are escaped in HTML, so "&amp;" is turned back into "&" to give the address a
 * browser would follow.
 */
function links(page: string): string[] {
  return [...page.matchAll(/href="([^"]*)"/g)].map((m) => m[1].replaceAll('&amp;', '&'));
}

/**
 * The pattern needs method before action, exactly as the page writes them; a form with its
 * attributes in another order would not be found.
 */
function formActions(page: string): string[] {
  return [...page.matchAll(/<form method="post" action="([^"]*)"/g)].map((m) =>
    m[1].replaceAll('&amp;', '&'),
  );
}

interface PageAnswer {
  readonly status: number;
  readonly page: string;
}

/** The hand-off page as a browser asks for it, with whatever Host, Referer or Origin it names. */
function handoff(
  method: 'GET' | 'POST',
  query: string,
  headers: Readonly<Record<string, string>> = {},
): Promise<PageAnswer> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a test can replace any default, and Host can be set
    // freely through node:http.
    const req = request(
      `${backend().origin}/api/mobile/handoff${query}`,
      { method, headers: { 'Content-Length': '0', ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, page: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Returns the token alone, and fails the test at once if the page has no app link.
 */
function ottFromAppLink(page: string): string {
  const appLink = links(page).find((href) => href.startsWith('qelt://auth#ott='));
  assert.ok(appLink, 'page offers the app link');
  return appLink.slice('qelt://auth#ott='.length);
}

test('the hand-off page lists every demo account as a form that posts its pick', async () => {
  const { status, page } = await handoff('GET', '');
  assert.equal(status, 200);
  // The comparison covers order as well as content, so the page must list the accounts in the
  // order of DEMO_ACCOUNTS, one form for each.
  assert.deepEqual(
    formActions(page),
    DEMO_ACCOUNTS.map((account) => `/api/mobile/handoff?account=${account.login}`),
  );
  assert.doesNotMatch(page, /<script|https:\/\/fonts/);
});

test('a plain GET mints no token, whatever it asks for', async () => {
  // The count is read before the request because tokens from earlier tests may still be
  // outstanding.
  const before = backend().state.outstandingOneTimeTokens();
  const { status, page } = await handoff('GET', '?account=active');
  assert.equal(status, 200);
  assert.doesNotMatch(page, /ott=/);
  assert.equal(backend().state.outstandingOneTimeTokens(), before);
});

test("the page's POST returns a working one-time token to the app and to the preview", async () => {
  const { status, page } = await handoff('POST', '?account=limited', {
    Origin: backend().origin,
  });
  assert.equal(status, 200);
  const ott = ottFromAppLink(page);
  assert.ok(
    links(page).includes(
      `http://localhost:8081/#link=${encodeURIComponent(`qelt://auth#ott=${ott}`)}`,
    ),
  );
  assert.match(page, /Вернуться в приложение/);
  // Finding a token on the page is not enough; exchanging it shows that it works and belongs to
  // the picked account.
  const exchange = await postJson(`${backend().origin}/api/mobile/exchange`, { ott });
  assert.deepEqual(exchange.body, { token: demoAccount('limited').sessionToken });
});

// Only the configured preview receives a token: no Referer or query can name another origin.
const previewCases: [string, string, Record<string, string>][] = [
  ['a loopback Referer', '', { Referer: 'http://127.0.0.1:9999/some/page' }],
  ['a hexadecimal loopback Referer', '', { Referer: 'http://0x7f000001:5555/' }],
  ['a carried preview origin', '&preview=http%3A%2F%2F127.0.0.1%3A9999', {}],
  ['a foreign Referer', '', { Referer: 'https://evil.example/x' }],
];
for (const [name, query, headers] of previewCases) {
  test(`the return link goes to the configured preview, not to ${name}`, async () => {
    const { page } = await handoff('POST', `?account=active${query}`, headers);
    // The app link has no "#link=", so only links back to a preview remain, and there must be
    // exactly one.
    const returns = links(page).filter((href) => href.includes('#link='));
    assert.equal(returns.length, 1);
    assert.match(returns[0], /^http:\/\/localhost:8081\/#link=/);
  });
}

test("the page answers only to the backend's own hosts, so a rebound DNS name reads nothing", async () => {
  const port = new URL(backend().origin).port;
  // Host names are compared without regard to case, hence the upper-case spelling.
  for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST:${port}`]) {
    assert.equal((await handoff('POST', '?account=active', { Host: host })).status, 200, host);
  }
  // Taken after the accepted POSTs above, which mint tokens of their own.
  const before = backend().state.outstandingOneTimeTokens();
  // The three cases are a foreign name with the right port, a foreign name without a port, and the
  // right address with the wrong port. GET is tried as well, because even the list of accounts
  // must not be shown to such a host.
  for (const host of [`evil.example:${port}`, 'evil.example', `127.0.0.1:${Number(port) + 1}`]) {
    for (const method of ['GET', 'POST'] as const) {
      const { status, page } = await handoff(method, '?account=active', { Host: host });
      assert.equal(status, 421, `${method} ${host}`);
      assert.doesNotMatch(page, /ott=|account=/);
    }
  }
  assert.equal(backend().state.outstandingOneTimeTokens(), before);
});

test('a POST from a page of another origin mints nothing', async () => {
  const before = backend().state.outstandingOneTimeTokens();
  // The preview's own origin is among those refused: it may be handed a token through the return
  // link but may not post for one itself. Browsers send the text "null" for a page with an opaque
  // origin, such as a sandboxed frame.
  for (const origin of ['http://localhost:8081', 'http://127.0.0.1:9999', 'null']) {
    const { status, page } = await handoff('POST', '?account=active', { Origin: origin });
    assert.equal(status, 403, origin);
    assert.doesNotMatch(page, /ott=/);
  }
  assert.equal(backend().state.outstandingOneTimeTokens(), before);
});

test('an unknown account is not found', async () => {
  assert.equal((await handoff('POST', '?account=nobody')).status, 404);
});
