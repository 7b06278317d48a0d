// Demo accounts of the development backend: one per subscription state the app has to show.
// The session tokens are fixed, plainly fake development values.

import {
  countryName,
  generateShareLinks,
  HANDFUL_SHARE_LINKS,
  type NameOf,
} from './shareLinkFixtures';

export type SubscriptionStatus = 'ACTIVE' | 'EXPIRED' | 'LIMITED' | 'DISABLED' | 'NONE';

/** The JSON record "/api/subscription/me" answers with. */
export interface Subscription {
  readonly status: SubscriptionStatus;
  readonly expireAt: number;
  readonly subscriptionUrl: string;
  readonly trafficUsedBytes: number;
  readonly trafficLimitBytes: number;
  readonly username?: string;
  /** Whether the account has had its trial plan. */
  readonly trialUsed: boolean;
}

/** A subscription without its link and trial mark, which the backend adds as it answers. */
export type SubscriptionData = Omit<Subscription, 'subscriptionUrl' | 'trialUsed'>;

export type DemoAccountLogin =
  | 'active'
  | 'expired'
  | 'limited'
  | 'disabled'
  | 'none'
  | 'empty-url'
  | 'large'
  | 'unlimited'
  | 'huge'
  | 'hundred';

export type BodyEncoding = 'plain' | 'base64';

export interface DemoAccount {
  readonly login: DemoAccountLogin;
  /** Russian label on the hand-off page. */
  readonly title: string;
  readonly sessionToken: string;
  /** Path segment of the subscription link "/sub/{shortUuid}". */
  readonly shortUuid: string;
  /** False when "/api/subscription/me" reports an empty "subscriptionUrl". */
  readonly listsSubscriptionUrl: boolean;
  readonly bodyEncoding: BodyEncoding;
  readonly subscription: SubscriptionData;
  readonly shareLinks: readonly string[];
  /** How its generated servers are named, when not by the default. */
  readonly serverNames?: NameOf;
  /** Whether the trial plan is already spent before any payment. */
  readonly trialUsed: boolean;
}

export const DEFAULT_DEMO_ACCOUNT: DemoAccountLogin = 'active';

/** Short uuid whose subscription link fails sign-in with "remnawave_unavailable". */
export const REMNAWAVE_DOWN_SHORT_UUID = 'remnawave-down';

export const LARGE_SERVER_COUNT = 5000;
/** Twice the large list: the size the app has to stay responsive at. */
export const HUGE_SERVER_COUNT = 10_000;
/** A hundred servers, one in five silent to a latency test (see demoProbes.ts). */
export const HUNDRED_SERVER_COUNT = 100;

const DAY_MS = 86_400_000;
const GB = 1024 ** 3;
// Expiry dates are relative to when the backend was loaded, so "days left" stays meaningful.
const loadedAt = Date.now();

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    login: 'active',
    title: 'Активная подписка (6 серверов)',
    sessionToken: 'dev_session_active_00000000000000000001',
    shortUuid: 'demoActive0001',
    listsSubscriptionUrl: true,
    bodyEncoding: 'base64',
    subscription: {
      status: 'ACTIVE',
      expireAt: loadedAt + 30 * DAY_MS,
      trafficUsedBytes: Math.round(12.4 * GB),
      trafficLimitBytes: 100 * GB,
      username: 'demo_active',
    },
    shareLinks: HANDFUL_SHARE_LINKS,
    trialUsed: false,
  },
  {
    login: 'expired',
    title: 'Подписка истекла',
    sessionToken: 'dev_session_expired_0000000000000000002',
    shortUuid: 'demoExpired002',
    listsSubscriptionUrl: true,
    bodyEncoding: 'plain',
    subscription: {
      status: 'EXPIRED',
      expireAt: loadedAt - 3 * DAY_MS,
      trafficUsedBytes: 41 * GB,
      trafficLimitBytes: 100 * GB,
      username: 'demo_expired',
    },
    shareLinks: HANDFUL_SHARE_LINKS,
    trialUsed: true,
  },
  {
    login: 'limited',
    title: 'Трафик исчерпан',
    sessionToken: 'dev_session_limited_0000000000000000003',
    shortUuid: 'demoLimited003',
    listsSubscriptionUrl: true,
    bodyEncoding: 'plain',
    subscription: {
      status: 'LIMITED',
      expireAt: loadedAt + 12 * DAY_MS,
      trafficUsedBytes: 50 * GB,
      trafficLimitBytes: 50 * GB,
      username: 'demo_limited',
    },
    shareLinks: HANDFUL_SHARE_LINKS,
    trialUsed: true,
  },
  {
    login: 'disabled',
    title: 'Подписка отключена',
    sessionToken: 'dev_session_disabled_000000000000000004',
    shortUuid: 'demoDisabled04',
    listsSubscriptionUrl: true,
    bodyEncoding: 'base64',
    subscription: {
      status: 'DISABLED',
      expireAt: loadedAt + 20 * DAY_MS,
      trafficUsedBytes: 1 * GB,
      trafficLimitBytes: 100 * GB,
      username: 'demo_disabled',
    },
    shareLinks: HANDFUL_SHARE_LINKS,
    trialUsed: true,
  },
  {
    login: 'none',
    title: 'Без подписки',
    sessionToken: 'dev_session_none_0000000000000000000005',
    shortUuid: 'demoNone000005',
    listsSubscriptionUrl: false,
    bodyEncoding: 'plain',
    subscription: { status: 'NONE', expireAt: 0, trafficUsedBytes: 0, trafficLimitBytes: 0 },
    shareLinks: [],
    trialUsed: false,
  },
  {
    login: 'empty-url',
    title: 'Активная, без ссылки на серверы',
    sessionToken: 'dev_session_emptyurl_000000000000000006',
    shortUuid: 'demoEmptyUrl06',
    listsSubscriptionUrl: false,
    bodyEncoding: 'plain',
    subscription: {
      status: 'ACTIVE',
      expireAt: loadedAt + 30 * DAY_MS,
      trafficUsedBytes: 0,
      trafficLimitBytes: 100 * GB,
      username: 'demo_empty_url',
    },
    shareLinks: [],
    trialUsed: true,
  },
  {
    login: 'large',
    title: `Большая подписка (${LARGE_SERVER_COUNT} серверов)`,
    sessionToken: 'dev_session_large_000000000000000000007',
    shortUuid: 'demoLarge00007',
    listsSubscriptionUrl: true,
    bodyEncoding: 'base64',
    subscription: {
      status: 'ACTIVE',
      expireAt: loadedAt + 365 * DAY_MS,
      trafficUsedBytes: 230 * GB,
      trafficLimitBytes: 1024 * GB,
      username: 'demo_large',
    },
    shareLinks: generateShareLinks(LARGE_SERVER_COUNT),
    trialUsed: true,
  },
  {
    login: 'unlimited',
    title: 'Безлимитный трафик',
    sessionToken: 'dev_session_unlimited_00000000000000008',
    shortUuid: 'demoUnlimit008',
    listsSubscriptionUrl: true,
    bodyEncoding: 'plain',
    subscription: {
      status: 'ACTIVE',
      expireAt: loadedAt + 90 * DAY_MS,
      trafficUsedBytes: 321 * GB,
      trafficLimitBytes: 0,
      username: 'demo_unlimited',
    },
    shareLinks: HANDFUL_SHARE_LINKS,
    trialUsed: true,
  },
  {
    login: 'huge',
    title: `Огромная подписка (${HUGE_SERVER_COUNT} серверов)`,
    sessionToken: 'dev_session_huge_0000000000000000000009',
    shortUuid: 'demoHuge000009',
    listsSubscriptionUrl: true,
    bodyEncoding: 'base64',
    subscription: {
      status: 'ACTIVE',
      expireAt: loadedAt + 365 * DAY_MS,
      trafficUsedBytes: 410 * GB,
      trafficLimitBytes: 2048 * GB,
      username: 'demo_huge',
    },
    shareLinks: generateShareLinks(HUGE_SERVER_COUNT),
    trialUsed: true,
  },
  {
    login: 'hundred',
    title: `Сто серверов (${HUNDRED_SERVER_COUNT / 5} молчат)`,
    sessionToken: 'dev_session_hundred_0000000000000000010',
    shortUuid: 'demoHundred010',
    listsSubscriptionUrl: true,
    bodyEncoding: 'plain',
    subscription: {
      status: 'ACTIVE',
      expireAt: loadedAt + 60 * DAY_MS,
      trafficUsedBytes: 5 * GB,
      trafficLimitBytes: 200 * GB,
      username: 'demo_hundred',
    },
    shareLinks: generateShareLinks(HUNDRED_SERVER_COUNT, undefined, countryName),
    serverNames: countryName,
    trialUsed: true,
  },
];

export function findDemoAccount(login: string): DemoAccount | undefined {
  return DEMO_ACCOUNTS.find((a) => a.login === login);
}

export function demoAccount(login: DemoAccountLogin): DemoAccount {
  const account = findDemoAccount(login);
  if (!account) throw new Error(`unknown demo account: ${login}`);
  return account;
}

export function accountBySessionToken(token: string): DemoAccount | undefined {
  return DEMO_ACCOUNTS.find((a) => a.sessionToken === token);
}

export function accountByShortUuid(shortUuid: string): DemoAccount | undefined {
  return DEMO_ACCOUNTS.find((a) => a.shortUuid === shortUuid);
}

/** The link that signs in through "/api/subscription-login" and serves the server list. */
export function subscriptionLink(account: DemoAccount, origin: string): string {
  return `${origin}/sub/${account.shortUuid}`;
}

/** The body the subscription link serves: one share link per line, base64-wrapped if asked. */
export function subscriptionBody(
  account: DemoAccount,
  shareLinks: readonly string[] = account.shareLinks,
): string {
  const plain = shareLinks.length > 0 ? `${shareLinks.join('\n')}\n` : '';
  return account.bodyEncoding === 'base64' ? Buffer.from(plain, 'utf8').toString('base64') : plain;
}
