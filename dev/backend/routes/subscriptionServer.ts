// The subscription server: "/sub/{shortUuid}" answers with the account's share links.

import { accountByShortUuid, subscriptionBody } from '../demoAccounts';
import { apiError, type Handler } from '../http';

export const SUBSCRIPTION_PATH_PREFIX = '/sub/';

export const subscriptionDownload: Handler = (ctx) => {
  const shortUuid = ctx.url.pathname.slice(SUBSCRIPTION_PATH_PREFIX.length).replace(/\/$/, '');
  const account = accountByShortUuid(shortUuid);
  if (!account) return apiError(404, 'not_found');
  const data = ctx.state.subscription(account.login);
  // Upload and download together make up the used traffic; expire is in Unix seconds.
  const upload = Math.floor(data.trafficUsedBytes / 8);
  const userInfo = [
    `upload=${upload}`,
    `download=${data.trafficUsedBytes - upload}`,
    `total=${data.trafficLimitBytes}`,
    `expire=${Math.floor(data.expireAt / 1000)}`,
  ].join('; ');
  return {
    status: 200,
    contentType: 'text/plain; charset=utf-8',
    body: subscriptionBody(account, ctx.state.shareLinks(account.login)),
    headers: {
      'subscription-userinfo': userInfo,
      'profile-update-interval': '12',
      'Cache-Control': 'no-store',
    },
  };
};
