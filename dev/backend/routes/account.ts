// Signed-in account data: the subscription record and the bypass parameters.

import { createHash } from 'node:crypto';

import { subscriptionLink, type Subscription } from '../demoAccounts';
import { apiError, json, withAccount } from '../http';

export const subscriptionMe = withAccount((ctx, account) => {
  const record: Subscription = {
    ...ctx.state.subscription(account.login),
    subscriptionUrl: account.listsSubscriptionUrl ? subscriptionLink(account, ctx.origin) : '',
    // Whether the trial plan may still be bought; the app shows it disabled once it is spent.
    trialUsed: ctx.state.hasUsedTrial(account.login),
  };
  return json(200, record);
});

/**
 * Hashes the text with SHA-256 and keeps the first characters of its 64 hex digits, so equal text
 * gives an equal result.
 */
function digest(text: string, length: number): string {
  return createHash('sha256').update(text).digest('hex').slice(0, length);
}

export const olcrtcConfig = withAccount((ctx, account) => {
  const deviceId = ctx.url.searchParams.get('deviceId') ?? '';
  if (deviceId.trim() === '') return apiError(400, 'missing_device_id');
  // The ids and the key below depend on this seed alone, so one account on one device gets the
  // same room, peer and key on repeated requests. The "peer|" and "key|" prefixes keep those
  // digests unrelated to the room's, which hashes the bare seed.
  const seed = `${account.login}|${deviceId}`;
  return json(200, {
    carrier: 'dev-loopback',
    roomId: `dev-room-${digest(seed, 12)}`,
    // One account leaves "transport" out so the client's default gets exercised.
    ...(account.login === 'unlimited' ? {} : { transport: 'vp8channel' }),
    peerId: `dev-peer-${digest(`peer|${seed}`, 8)}`,
    roomKey: digest(`key|${seed}`, 32),
    iceServers: [{ urls: ['stun:127.0.0.1:3478'] }],
    sessionTtlSec: 3600,
  });
});
