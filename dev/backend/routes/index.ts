// Route table: path and method to handler.

import type { Handler } from '../http';
import { accountDeletePage, handoffPage, handoffToken, privacyPage, termsPage } from '../pages';
import { olcrtcConfig, subscriptionMe } from './account';
import { updateBanner } from './app';
import { bannerControl } from './bannerControl';
import {
  faultControl,
  latencyControl,
  NETWORK_CHANGES_PATH,
  networkChanges,
  networkControl,
  sessionControl,
} from './devControl';
import { exchangeOneTimeToken, subscriptionLogin } from './auth';
import { createPayment, listPlans, paymentPageRoute, paymentStatus } from './payments';
import { SUBSCRIPTION_PATH_PREFIX, subscriptionDownload } from './subscriptionServer';
import { updateControl } from './updateControl';
import { BUNDLE_PATH_PREFIX, updateBundle, updateManifest } from './updateService';

/**
 * A verb left out of an entry reads as undefined, which matchRoute reports as method_not_allowed,
 * so an entry needs only the verbs it serves.
 */
type Methods = Readonly<Partial<Record<'GET' | 'POST', Handler>>>;

/**
 * Keys are compared with the whole pathname and nothing is normalised: "/terms" matches, while
 * "/terms/" falls through to the prefixes and ends as not_found.
 */
const EXACT: Readonly<Record<string, Methods>> = {
  '/api/mobile/exchange': { POST: exchangeOneTimeToken },
  '/api/subscription-login': { POST: subscriptionLogin },
  '/api/subscription/me': { GET: subscriptionMe },
  '/api/olcrtc/config': { GET: olcrtcConfig },
  '/api/plans': { GET: listPlans },
  '/api/payment/create': { POST: createPayment },
  '/api/payment/status': { GET: paymentStatus },
  '/api/app/update-banner': { GET: updateBanner },
  '/api/ota/manifest': { GET: updateManifest },
  '/api/mobile/handoff': { GET: handoffPage, POST: handoffToken },
  '/terms': { GET: termsPage },
  '/privacy': { GET: privacyPage },
  '/account/delete': { GET: accountDeletePage },
  '/__dev/faults': { POST: faultControl },
  '/__dev/sessions': { POST: sessionControl },
  '/__dev/latency': { POST: latencyControl },
  '/__dev/network': { POST: networkControl },
  [NETWORK_CHANGES_PATH]: { GET: networkChanges },
  '/__dev/update-banner': { POST: bannerControl },
  '/__dev/updates': { POST: updateControl },
};

/**
 * Tried in order after the exact table, and the first matching prefix wins, so a longer prefix
 * would have to stand before a shorter one that covers it. "/pay/" takes both verbs because
 * paymentPageRoute decides for itself which verb each sub-path accepts.
 */
const PREFIXED: readonly (readonly [string, Methods])[] = [
  [SUBSCRIPTION_PATH_PREFIX, { GET: subscriptionDownload }],
  ['/pay/', { GET: paymentPageRoute, POST: paymentPageRoute }],
  [BUNDLE_PATH_PREFIX, { GET: updateBundle }],
];

export type RouteMatch =
  | { readonly kind: 'handler'; readonly handler: Handler }
  | { readonly kind: 'method_not_allowed'; readonly allowed: readonly string[] }
  | { readonly kind: 'not_found' };

export function matchRoute(method: string, pathname: string): RouteMatch {
  // An exact entry settles the lookup even when it lacks the requested verb; the prefixes are then
  // not consulted. hasOwn keeps names inherited from Object.prototype from counting as routes.
  const methods = Object.hasOwn(EXACT, pathname)
    ? EXACT[pathname]
    : PREFIXED.find(([prefix]) => pathname.startsWith(prefix))?.[1];
  if (!methods) return { kind: 'not_found' };
  // The comparison narrows the free-form string to a key of Methods. HEAD or PUT on a known path
  // gives undefined here and so method_not_allowed, not not_found.
  const handler = method === 'GET' || method === 'POST' ? methods[method] : undefined;
  if (handler) return { kind: 'handler', handler };
  // Preflights are answered on every path, so OPTIONS is allowed beside the route's own methods.
  return { kind: 'method_not_allowed', allowed: [...Object.keys(methods), 'OPTIONS'] };
}
