import assert from 'node:assert/strict';
import { request } from 'node:http';
import { test } from 'node:test';

import { getJson, postJson, serverPerFile } from '../../src/platform/testing/loopbackHttp';
import { DEMO_ACCOUNTS, demoAccount, REMNAWAVE_DOWN_SHORT_UUID } from './demoAccounts';
import { startDevBackend } from './server';

const backend = serverPerFile(() => startDevBackend({ webPreviewOrigin: 'http://localhost:8081' }));

test('a one-time token is exchanged for the session token exactly once', async () => {
  const { origin } = backend();
  const ott = backend().issueOneTimeToken('expired');
  const first = await postJson(`${origin}/api/mobile/exchange`, { ott });
  assert.equal(first.status, 200);
  assert.deepEqual(first.body, { token: demoAccount('expired').sessionToken });
  const second = await postJson(`${origin}/api/mobile/exchange`, { ott });
  assert.equal(second.status, 400);
  assert.deepEqual(second.body, { error: 'invalid_ott' });
});

test('the exchange refuses a body without a token', async () => {
  const answer = await postJson(`${backend().origin}/api/mobile/exchange`, { nope: 1 });
  assert.equal(answer.status, 400);
  assert.deepEqual(answer.body, { error: 'invalid_request' });
});

test('every demo subscription link signs in to its own account', async () => {
  const { origin } = backend();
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

test("a Host header naming a foreign domain does not make its links the backend's own", async () => {
  const answer = await postWithHost(
    `${backend().origin}/api/subscription-login`,
    { url: 'https://evil.example/sub/demoActive0001' },
    'evil.example',
  );
  assert.deepEqual(answer, [400, { error: 'foreign_domain' }]);
});

test('a link on the configured website origin counts as the own host', async () => {
  const own = await startDevBackend({ websiteOrigin: 'https://vpn.example.com/' });
  try {
    const login = (url: string) => postJson(`${own.origin}/api/subscription-login`, { url });
    assert.equal((await login('https://vpn.example.com/sub/demoActive0001')).status, 200);
    const otherPort = await login('https://vpn.example.com:8443/sub/demoActive0001');
    assert.deepEqual(otherPort.body, { error: 'foreign_domain' });
  } finally {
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

function links(page: string): string[] {
  return [...page.matchAll(/href="([^"]*)"/g)].map((m) => m[1].replaceAll('&amp;', '&'));
}

async function handoff(query: string, referer?: string): Promise<string> {
  const headers: Record<string, string> = referer === undefined ? {} : { Referer: referer };
  const response = await fetch(`${backend().origin}/api/mobile/handoff${query}`, { headers });
  assert.equal(response.status, 200);
  return response.text();
}

function ottFromAppLink(page: string): string {
  const appLink = links(page).find((href) => href.startsWith('qelt://auth#ott='));
  assert.ok(appLink, 'page offers the app link');
  return appLink.slice('qelt://auth#ott='.length);
}

test('the hand-off page lists every demo account', async () => {
  const page = await handoff('');
  for (const account of DEMO_ACCOUNTS) {
    assert.ok(
      links(page).some((href) => href.includes(`account=${account.login}&`)),
      account.login,
    );
  }
  assert.doesNotMatch(page, /<script|https:\/\/fonts/);
});

test('the hand-off page returns a working one-time token to the app and to the preview', async () => {
  const page = await handoff('?account=limited', 'http://localhost:19006/some/page');
  const ott = ottFromAppLink(page);
  assert.ok(
    links(page).includes(
      `http://localhost:19006/#link=${encodeURIComponent(`qelt://auth#ott=${ott}`)}`,
    ),
  );
  assert.match(page, /Вернуться в приложение/);
  const exchange = await postJson(`${backend().origin}/api/mobile/exchange`, { ott });
  assert.deepEqual(exchange.body, { token: demoAccount('limited').sessionToken });
});

const previewCases = [
  { name: 'no Referer', referer: undefined, query: '', expected: 'http://localhost:8081' },
  { name: 'same-origin Referer', referer: 'self', query: '', expected: 'http://localhost:8081' },
  {
    name: 'foreign non-local Referer',
    referer: 'https://evil.example/x',
    query: '',
    expected: 'http://localhost:8081',
  },
  {
    name: 'carried preview origin',
    referer: 'self',
    query: '&preview=http%3A%2F%2F127.0.0.1%3A9000',
    expected: 'http://127.0.0.1:9000',
  },
  {
    name: 'carried foreign origin',
    referer: undefined,
    query: '&preview=https%3A%2F%2Fevil.example',
    expected: 'http://localhost:8081',
  },
];

for (const c of previewCases) {
  test(`the preview return link with ${c.name}`, async () => {
    const referer = c.referer === 'self' ? `${backend().origin}/api/mobile/handoff` : c.referer;
    const page = await handoff(`?account=active${c.query}`, referer);
    const ott = ottFromAppLink(page);
    assert.ok(
      links(page).includes(`${c.expected}/#link=${encodeURIComponent(`qelt://auth#ott=${ott}`)}`),
    );
  });
}

test('the account picker carries the preview origin to the next page', async () => {
  const page = await handoff('', 'http://localhost:19006/');
  const next = links(page).find((href) => href.includes('account=active'));
  assert.ok(next?.includes(`preview=${encodeURIComponent('http://localhost:19006')}`));
});
