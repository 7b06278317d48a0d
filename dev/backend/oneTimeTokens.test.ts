/*
 * Checks over real HTTP how long a one-time token can be exchanged and how many may be
 * outstanding. Each test starts its own backend through withBackend, so the counts begin at zero
 * and options differ per test. The expiry tests pass a clock they move by hand, which reaches the
 * exact millisecond of expiry without waiting.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { postJson } from '../../src/platform/testing/loopbackHttp';
import { demoAccount } from './demoAccounts';
import { DEFAULT_ONE_TIME_TOKEN_LIFETIME_MS } from './oneTimeTokens';
import { startDevBackend, type DevBackendOptions } from './server';

async function withBackend(
  options: DevBackendOptions,
  run: (backend: Awaited<ReturnType<typeof startDevBackend>>) => Promise<void>,
): Promise<void> {
  // Started outside the try: if the start fails there is nothing to close, and after it a failed
  // assertion still closes the backend.
  const backend = await startDevBackend(options);
  try {
    await run(backend);
  } finally {
    await backend.close();
  }
}

const exchange = (origin: string, ott: string) =>
  postJson(`${origin}/api/mobile/exchange`, { ott });

test('a one-time token lives five minutes by default, and not a moment longer', async () => {
  let now = 1_000_000;
  await withBackend({ now: () => now }, async ({ origin, issueOneTimeToken }) => {
    // Two tokens, because an exchange spends one: the first is used just before expiry, the second
    // at it.
    const kept = issueOneTimeToken('active');
    const late = issueOneTimeToken('active');
    now += DEFAULT_ONE_TIME_TOKEN_LIFETIME_MS - 1;
    assert.deepEqual((await exchange(origin, kept)).body, {
      token: demoAccount('active').sessionToken,
    });
    // Both expire at 1,000,000 + 300,000 = 1,300,000. The exchange at 1,299,999 passed; at
    // 1,300,000 the expiry is no longer later than the clock, so the token is refused.
    now += 1;
    const expired = await exchange(origin, late);
    assert.deepEqual([expired.status, expired.body], [400, { error: 'invalid_ott' }]);
  });
});

test('the lifetime can be set, and expired tokens no longer count as outstanding', async () => {
  let now = 0;
  await withBackend(
    { now: () => now, oneTimeTokenLifetimeMs: 1000 },
    async ({ origin, state, issueOneTimeToken }) => {
      const ott = issueOneTimeToken('limited');
      issueOneTimeToken('limited');
      assert.equal(state.outstandingOneTimeTokens(), 2);
      now = 1000;
      // Counting also deletes the expired entries, so the exchange below meets a token that is
      // already gone.
      assert.equal(state.outstandingOneTimeTokens(), 0);
      assert.equal((await exchange(origin, ott)).status, 400);
    },
  );
});

test('at the cap, each pick on the hand-off page drops the oldest token', async () => {
  await withBackend({ maxOneTimeTokens: 3 }, async ({ origin, state }) => {
    const tokens: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      const page = await (
        await fetch(`${origin}/api/mobile/handoff?account=active`, { method: 'POST' })
      ).text();
      tokens.push(/qelt:\/\/auth#ott=(\w+)/.exec(page)?.[1] ?? 'missing');
    }
    // With a cap of 3, the fourth pick drops the first token and the fifth drops the second.
    assert.equal(state.outstandingOneTimeTokens(), 3);
    const statuses = [];
    // Exchanged one by one in issue order, so the statuses line up with the picks.
    for (const ott of tokens) statuses.push((await exchange(origin, ott)).status);
    assert.deepEqual(statuses, [400, 400, 200, 200, 200]);
    assert.equal(state.outstandingOneTimeTokens(), 0);
  });
});
