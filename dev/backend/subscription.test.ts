/*
 * Checks over loopback HTTP what the development backend serves for its demo accounts: the
 * subscription JSON, the downloadable server lists with their usage header, and the bypass
 * parameters. The demo account table is both the source of the cases and the expected result, so
 * the tests compare the served answers with it. Downloaded bodies also go through the client's own
 * parsers, which ties the backend's format to what the app can read. The tests share one backend
 * handle and change no account.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { getJson, serverPerFile } from '../../src/platform/testing/loopbackHttp';
import { parseSubscription, parseSubscriptionUserInfo } from '../../src/tunnel';
import { DEMO_ACCOUNTS, demoAccount, HUGE_SERVER_COUNT, LARGE_SERVER_COUNT } from './demoAccounts';
import { startDevBackend } from './server';

const backend = serverPerFile(() => startDevBackend());

const STATUSES = ['ACTIVE', 'EXPIRED', 'LIMITED', 'DISABLED', 'NONE'];

test('the demo accounts cover every subscription status and the special cases', () => {
  // Comparing sets ignores order and repeats, yet fails both when a status has no account and when
  // an account has a status outside the list.
  assert.deepEqual(new Set(DEMO_ACCOUNTS.map((a) => a.subscription.status)), new Set(STATUSES));
  assert.equal(demoAccount('empty-url').listsSubscriptionUrl, false);
  assert.equal(demoAccount('empty-url').subscription.status, 'ACTIVE');
  assert.equal(demoAccount('unlimited').subscription.trafficLimitBytes, 0);
  assert.equal(demoAccount('large').shareLinks.length, LARGE_SERVER_COUNT);
  assert.equal(demoAccount('huge').shareLinks.length, HUGE_SERVER_COUNT);
});

for (const account of DEMO_ACCOUNTS) {
  test(`/api/subscription/me for "${account.login}"`, async () => {
    const { origin } = backend();
    const answer = await getJson(`${origin}/api/subscription/me`, account.sessionToken);
    assert.equal(answer.status, 200);
    // The origin is known only once the backend runs, so the link is built here; an account that
    // hides its link must answer an empty string, not omit the field.
    assert.deepEqual(answer.body, {
      ...account.subscription,
      subscriptionUrl: account.listsSubscriptionUrl ? `${origin}/sub/${account.shortUuid}` : '',
      trialUsed: account.trialUsed,
    });
  });
}

async function download(login: Parameters<typeof demoAccount>[0]): Promise<Response> {
  const response = await fetch(backend().subscriptionLink(login), {
    headers: { 'User-Agent': 'ferrox-core' },
  });
  assert.equal(response.status, 200);
  return response;
}

for (const account of DEMO_ACCOUNTS) {
  test(`the "${account.login}" body (${account.bodyEncoding}) lists its servers`, async () => {
    const body = await (await download(account.login)).text();
    // Only this line count needs decoding by hand; the parser below gets the raw body and has to
    // recognise base64 itself.
    const plain = account.bodyEncoding === 'base64' ? Buffer.from(body, 'base64').toString() : body;
    // A closing newline leaves an empty last piece: "a\nb\n" splits into three, and two remain.
    const lines = plain.split('\n').filter((line) => line !== '');
    assert.equal(lines.length, account.shareLinks.length);
    assert.equal(parseSubscription(body).length, account.shareLinks.length);
  });
}

test('the default account lists every scheme, an IPv6 server and Russian names', async () => {
  const servers = parseSubscription(await (await download('active')).text());
  assert.deepEqual(
    new Set(servers.map((s) => s.protocol)),
    new Set(['vless', 'vmess', 'trojan', 'shadowsocks']),
  );
  assert.ok(servers.some((s) => s.address === '::1'));
  assert.ok(servers.some((s) => s.security === 'reality' && s.publicKey !== undefined));
  assert.ok(
    servers.some((s) => s.protocol === 'vless' && s.network === 'ws' && s.security === 'tls'),
  );
  assert.ok(servers.every((s) => /[а-яА-Я]/.test(s.tag)));
});

test('the large account is the same list on every download', async () => {
  const first = await (await download('large')).text();
  const second = await (await download('large')).text();
  assert.equal(first, second);
  // Two equal but empty bodies would pass the comparison above; the count rules that out.
  assert.equal(parseSubscription(first).length, LARGE_SERVER_COUNT);
});

test('the body comes with "subscription-userinfo" that matches the subscription', async () => {
  const account = demoAccount('active');
  const response = await download('active');
  const info = parseSubscriptionUserInfo(
    response.headers.get('subscription-userinfo') ?? undefined,
  );
  const { trafficUsedBytes, trafficLimitBytes, expireAt } = account.subscription;
  // Compared with undefined because 0 is a valid count; it also narrows the types for the sum
  // below.
  assert.ok(info?.upload !== undefined && info.download !== undefined);
  assert.equal(info.upload + info.download, trafficUsedBytes);
  assert.equal(info.total, trafficLimitBytes);
  // The account holds milliseconds and the header whole seconds, rounded down: 1700000000999
  // becomes 1700000000.
  assert.equal(info.expire, Math.floor(expireAt / 1000));
});

test('an unknown subscription link is 404', async () => {
  const response = await fetch(`${backend().origin}/sub/unknown123`);
  assert.equal(response.status, 404);
});

test('bypass parameters need a device id and hold the fields the client reads', async () => {
  const { origin } = backend();
  const token = demoAccount('active').sessionToken;
  // The session token is sent here too, so the 400 comes from the absent device id.
  const missing = await getJson(`${origin}/api/olcrtc/config`, token);
  assert.equal(missing.status, 400);
  assert.deepEqual(missing.body, { error: 'missing_device_id' });

  const url = `${origin}/api/olcrtc/config?deviceId=${encodeURIComponent('install-' + '0'.repeat(32))}`;
  const answer = await getJson(url, token);
  assert.equal(answer.status, 200);
  const config = answer.body as Record<string, unknown>;
  assert.equal(typeof config.carrier, 'string');
  assert.equal(typeof config.roomId, 'string');
  assert.equal(config.transport, 'vp8channel');
  // A room id drawn afresh for each request would fail here.
  assert.deepEqual((await getJson(url, token)).body, config, 'stable for one device');
});
