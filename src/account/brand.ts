import type { ComponentType } from 'react';

// The values that make this build the QELT Xray VPN app. Fixed at build time; nothing changes
// them at run time.
export interface Brand {
  readonly slug: string;
  readonly displayName: string;
  /** Scheme and host of the service's website and backend, without a trailing "/". */
  readonly websiteOrigin: string;
  readonly deepLinkScheme: string;
  /** User name of the Telegram bot; empty when sign-in by Telegram is not offered. */
  readonly telegramBot: string;
  /** Android application id, also the prefix of every secure-storage service name. */
  readonly androidApplicationId: string;
  readonly iosBundleId: string;
  /**
   * Fetched through the tunnel to learn whether it carries traffic: any answer within the
   * check's time-out counts. An address that answers fast everywhere, with an empty body.
   */
  readonly tunnelProbeUrl: string;
  readonly otaChannels: { readonly direct: string; readonly stores: string };
  /** Where the settings sheet sends a user for help: the support contact and the community. */
  readonly support: {
    readonly vk: string;
    readonly telegram: string;
    readonly telegramCommunity: string;
  };
  /** A bundled image (asset number) or a remote one that replaces the built-in header icon. */
  readonly icon?: number | { readonly uri: string };
  /** Colour tokens laid over the built-in palettes. */
  readonly theme?: {
    readonly dark?: Readonly<Record<string, string>>;
    readonly light?: Readonly<Record<string, string>>;
  };
  readonly overrides?: { readonly Login?: ComponentType; readonly Servers?: ComponentType };
}

type BuiltInBrand = Omit<Brand, 'slug' | 'icon' | 'theme' | 'overrides'>;

const SLUG = 'qelt';

// Deployment settings. Written out literally so that Metro inlines them into the bundle.
const DEPLOYED_WEBSITE_ORIGIN = process.env.EXPO_PUBLIC_WEBSITE_ORIGIN || 'http://127.0.0.1:8790';
const DEPLOYED_TELEGRAM_BOT = process.env.EXPO_PUBLIC_TELEGRAM_BOT ?? '';

const BUILT_IN: BuiltInBrand = {
  displayName: 'QELT Xray VPN',
  websiteOrigin: DEPLOYED_WEBSITE_ORIGIN.replace(/\/+$/, ''),
  deepLinkScheme: 'qelt',
  telegramBot: DEPLOYED_TELEGRAM_BOT.trim(),
  androidApplicationId: 'ru.qeltxray.app',
  iosBundleId: 'ru.qeltxray.app',
  tunnelProbeUrl: 'https://www.gstatic.com/generate_204',
  otaChannels: { direct: 'direct', stores: 'stores' },
  support: {
    vk: 'https://vk.com/qeltxray',
    telegram: 'https://t.me/qeltxray_support',
    telegramCommunity: 'https://t.me/qeltxray',
  },
};

// A white-label build replaces fields here; this brand replaces none.
const OVERRIDE: Partial<Brand> = {};

export const BRAND: Brand = { slug: SLUG, ...BUILT_IN, ...OVERRIDE };

export const WEBSITE_ORIGIN = BRAND.websiteOrigin;
export const DEEP_LINK_SCHEME = BRAND.deepLinkScheme;
/** Host of the one-time-token deep link. */
export const DEEP_LINK_HOST = 'auth';

export function telegramLoginUrl(bot: string): string | undefined {
  return bot === '' ? undefined : `https://t.me/${encodeURIComponent(bot)}?start=applogin`;
}

export const TELEGRAM_LOGIN_URL = telegramLoginUrl(BRAND.telegramBot);

/** The website's legal pages, wherever the app links to them. */
export const LEGAL_URLS = {
  terms: `${WEBSITE_ORIGIN}/terms`,
  privacy: `${WEBSITE_ORIGIN}/privacy`,
  accountDeletion: `${WEBSITE_ORIGIN}/account/delete`,
} as const;

const MOBILE_HANDOFF_PATH = '/api/mobile/handoff';

/**
 * The web sign-in page. The nonce stays on the device: the page brings the user back with a
 * one-time-token deep link instead.
 */
export function buildLoginUrl(_nonce: string): string {
  return WEBSITE_ORIGIN + MOBILE_HANDOFF_PATH;
}

/** Backend endpoints, joined to the origin by plain concatenation. */
export const API = {
  mobileTokenExchange: '/api/mobile/exchange',
  subscriptionLogin: '/api/subscription-login',
  subscriptionMe: '/api/subscription/me',
  olcrtcConfig: '/api/olcrtc/config',
  mobileHandoff: MOBILE_HANDOFF_PATH,
  plans: '/api/plans',
  paymentCreate: '/api/payment/create',
  paymentStatus: '/api/payment/status',
} as const;

export type ApiKey = keyof typeof API;
