// The store-update banner.

import { apiError, json, type Handler } from '../http';

const PLATFORMS = new Set(['android', 'ios']);

export const updateBanner: Handler = (ctx) => {
  const platform = ctx.url.searchParams.get('platform') ?? '';
  // A missing platform has become the empty string, which is not in the set, so it gets this 400
  // too.
  if (!PLATFORMS.has(platform)) return apiError(400, 'invalid_platform');
  return json(200, ctx.state.updateBanner);
};
