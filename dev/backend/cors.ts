// Cross-origin rules: only the configured web preview may call the API from a page, and only the
// API and the subscription server answer it. The web pages and the dev control send no CORS
// headers, so a page on another origin can neither read a one-time token off the hand-off page
// nor read what the switches answer.

import type { IncomingHttpHeaders } from 'node:http';

import { DEV_CONTROL_PREFIX, NETWORK_CHANGES_PATH } from './routes/devControl';
import { SUBSCRIPTION_PATH_PREFIX } from './routes/subscriptionServer';

const HANDOFF_PATH = '/api/mobile/handoff';

/**
 * What the preview itself reads of the switches: whether a network change was fired. It reads
 * a count only, and changes nothing.
 */
const PREVIEW_READ_PATHS: ReadonlySet<string> = new Set([NETWORK_CHANGES_PATH]);

/** Paths the app itself fetches: the API (but the hand-off page) and subscription bodies. */
export function isAppPath(pathname: string): boolean {
  return (
    (pathname.startsWith('/api/') && pathname !== HANDOFF_PATH) ||
    pathname.startsWith(SUBSCRIPTION_PATH_PREFIX) ||
    PREVIEW_READ_PATHS.has(pathname)
  );
}

export function isDevControlPath(pathname: string): boolean {
  return pathname.startsWith(DEV_CONTROL_PREFIX) && !PREVIEW_READ_PATHS.has(pathname);
}

/** The CORS headers of an answer: none unless an allowed origin asks for an app path. */
export function corsHeaders(
  pathname: string,
  headers: IncomingHttpHeaders,
  allowedOrigins: ReadonlySet<string>,
): Readonly<Record<string, string>> {
  if (!isAppPath(pathname)) return {};
  const origin = headers.origin;
  // The answer differs by Origin, so no cache may hand one origin's answer to another.
  if (origin === undefined || !allowedOrigins.has(origin)) return { Vary: 'Origin' };
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, User-Agent',
    'Access-Control-Expose-Headers': 'subscription-userinfo, profile-update-interval',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}
