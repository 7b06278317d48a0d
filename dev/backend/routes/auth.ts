// Sign-in: the one-time-token exchange and sign-in by subscription link.

import { accountByShortUuid, REMNAWAVE_DOWN_SHORT_UUID } from '../demoAccounts';
import { apiError, isRecord, json, type Handler, type RouteContext } from '../http';

export const exchangeOneTimeToken: Handler = (ctx) => {
  const ott = isRecord(ctx.body) ? ctx.body.ott : undefined;
  if (typeof ott !== 'string' || ott === '') return apiError(400, 'invalid_request');
  const account = ctx.state.redeemOneTimeToken(ott);
  if (!account) return apiError(400, 'invalid_ott');
  // A new sign-in is a new session: a revocation of the old one no longer applies.
  ctx.state.sessions.restore(account.login);
  return json(200, { token: account.sessionToken });
};

// "/sub/{shortUuid}" as this backend serves it, or "/{shortUuid}" as a bare panel link.
const SHORT_UUID_PATH = /^\/(?:sub\/)?([A-Za-z0-9_-]+)\/?$/;

function parseHttpUrl(text: string): URL | undefined {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

function isOwnHost(ctx: RouteContext, url: URL): boolean {
  return ctx.ownHosts.has(url.host.toLowerCase());
}

export const subscriptionLogin: Handler = (ctx) => {
  const text = isRecord(ctx.body) ? ctx.body.url : undefined;
  const url = typeof text === 'string' ? parseHttpUrl(text) : undefined;
  if (!url) return apiError(400, 'invalid_url');
  if (!isOwnHost(ctx, url)) return apiError(400, 'foreign_domain');
  const shortUuid = SHORT_UUID_PATH.exec(url.pathname)?.[1];
  if (shortUuid === undefined) return apiError(400, 'no_short_uuid');
  if (shortUuid === REMNAWAVE_DOWN_SHORT_UUID) return apiError(503, 'remnawave_unavailable');
  const account = accountByShortUuid(shortUuid);
  if (!account) return apiError(404, 'not_found');
  return json(200, { ott: ctx.state.issueOneTimeToken(account.login) });
};
