// In-memory state of one running development backend. Nothing is persisted.

import {
  DEMO_ACCOUNTS,
  demoAccount,
  findDemoAccount,
  type DemoAccount,
  type DemoAccountLogin,
  type SubscriptionData,
} from './demoAccounts';
import type { DemoProbes } from './demoProbes';
import { createOneTimeTokens, type OneTimeTokenOptions } from './oneTimeTokens';
import { createSessionRevocations, type SessionRevocations } from './sessions';
import { createUpdateServiceState, type UpdateServiceState } from './updateService';

export type PaymentStatus = 'pending' | 'succeeded' | 'canceled';

export interface Payment {
  readonly id: string;
  readonly login: DemoAccountLogin;
  readonly planId: string;
  readonly channel: string;
  readonly createdAt: number;
  status: PaymentStatus;
}

export interface UpdateBanner {
  enabled: boolean;
  minSupportedVersion: string;
  message?: string;
  links?: { android?: string; ios?: string };
}

export interface BackendState {
  /** Issues a one-time token for a demo account; it can be exchanged once, while it lives. */
  issueOneTimeToken(login: string): string;
  /** The account a live one-time token stands for, once; afterwards the token is spent. */
  redeemOneTimeToken(ott: string): DemoAccount | undefined;
  /** One-time tokens issued and neither spent nor expired. */
  outstandingOneTimeTokens(): number;
  /** Accounts whose session token is refused, everywhere or on chosen paths. */
  readonly sessions: SessionRevocations;
  /** The account's current subscription (payments can extend it). */
  subscription(login: DemoAccountLogin): SubscriptionData;
  setSubscription(login: DemoAccountLogin, data: SubscriptionData): void;
  hasUsedTrial(login: DemoAccountLogin): boolean;
  markTrialUsed(login: DemoAccountLogin): void;
  createPayment(login: DemoAccountLogin, planId: string, channel: string): Payment;
  readonly payments: ReadonlyMap<string, Payment>;
  /** What "/api/app/update-banner" answers; tests and the CLI may change it. */
  updateBanner: UpdateBanner;
  /** The over-the-air update service; tests and "/__dev/updates" may change it. */
  readonly updateService: UpdateServiceState;
  /** The listeners that answer latency probes, while the backend runs with them. */
  probes: DemoProbes | undefined;
  /** Network changes fired for the preview, and the core words the last one brought. */
  readonly network: { changes: number; core: string };
  /** The share links the account's subscription serves: at the probe listeners when they run. */
  shareLinks(login: DemoAccountLogin): readonly string[];
}

export const DEFAULT_UPDATE_BANNER: UpdateBanner = {
  enabled: true,
  minSupportedVersion: '0.1.0',
  message: 'Вышла новая версия QELT Xray VPN. Обновите приложение, чтобы всё работало.',
  links: {
    android: 'https://play.google.com/store/apps/details?id=ru.qeltxray.app',
    ios: 'https://apps.apple.com/app/id0000000000',
  },
};

export type BackendStateOptions = Partial<OneTimeTokenOptions>;

export function createBackendState(options: BackendStateOptions = {}): BackendState {
  const now = options.now ?? Date.now;
  const oneTimeTokens = createOneTimeTokens<DemoAccountLogin>({ ...options, now });
  const subscriptions = new Map<DemoAccountLogin, SubscriptionData>(
    DEMO_ACCOUNTS.map((a) => [a.login, a.subscription]),
  );
  const trialUsed = new Set<DemoAccountLogin>(
    DEMO_ACCOUNTS.filter((a) => a.trialUsed).map((a) => a.login),
  );
  const payments = new Map<string, Payment>();

  const state: BackendState = {
    issueOneTimeToken(login) {
      const account = findDemoAccount(login);
      if (!account) throw new Error(`unknown demo account: ${login}`);
      return oneTimeTokens.issue(account.login);
    },
    redeemOneTimeToken(ott) {
      const login = oneTimeTokens.redeem(ott);
      return login === undefined ? undefined : findDemoAccount(login);
    },
    outstandingOneTimeTokens: () => oneTimeTokens.outstanding(),
    sessions: createSessionRevocations(),
    subscription(login) {
      const data = subscriptions.get(login);
      if (!data) throw new Error(`unknown demo account: ${login}`);
      return data;
    },
    setSubscription(login, data) {
      subscriptions.set(login, data);
    },
    hasUsedTrial: (login) => trialUsed.has(login),
    markTrialUsed(login) {
      trialUsed.add(login);
    },
    createPayment(login, planId, channel) {
      const id = `pay_${String(payments.size + 1).padStart(6, '0')}`;
      const payment: Payment = { id, login, planId, channel, createdAt: now(), status: 'pending' };
      payments.set(id, payment);
      return payment;
    },
    payments,
    updateBanner: structuredClone(DEFAULT_UPDATE_BANNER),
    updateService: createUpdateServiceState(),
    probes: undefined,
    network: { changes: 0, core: '' },
    shareLinks: (login) => state.probes?.shareLinks(login) ?? demoAccount(login).shareLinks,
  };
  return state;
}
