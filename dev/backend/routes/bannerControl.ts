// "/__dev/update-banner": sets what "/api/app/update-banner" answers, for a backend that runs as
// its own process. The members given are laid over the current banner; `null` removes an optional
// one; {"reset": true} brings back the default banner. The answer is the banner now served.

import { apiError, isRecord, json, type Handler } from '../http';
import { DEFAULT_UPDATE_BANNER, type UpdateBanner } from '../state';

const MAX_TEXT = 2000;

const isText = (value: unknown, max = MAX_TEXT): value is string =>
  typeof value === 'string' && value.length <= max;

type Links = NonNullable<UpdateBanner['links']>;

function linksOver(current: Links | undefined, given: unknown): Links | undefined | 'invalid' {
  if (given === null) return undefined;
  if (!isRecord(given)) return 'invalid';
  const links: Record<string, string> = { ...current };
  for (const [platform, link] of Object.entries(given)) {
    if (platform !== 'android' && platform !== 'ios') return 'invalid';
    if (link === null) delete links[platform];
    else if (isText(link)) links[platform] = link;
    else return 'invalid';
  }
  return links;
}

/** The banner with the request's members laid over it, or none when one of them is unusable. */
function bannerOver(
  current: UpdateBanner,
  body: Record<string, unknown>,
): UpdateBanner | undefined {
  const next: UpdateBanner = structuredClone(current);
  for (const [name, value] of Object.entries(body)) {
    if (name === 'enabled' && typeof value === 'boolean') next.enabled = value;
    else if (name === 'minSupportedVersion' && isText(value, 64)) next.minSupportedVersion = value;
    else if (name === 'message' && value === null) delete next.message;
    else if (name === 'message' && isText(value)) next.message = value;
    else if (name === 'links') {
      const links = linksOver(next.links, value);
      if (links === 'invalid') return undefined;
      if (links === undefined) delete next.links;
      else next.links = links;
    } else return undefined;
  }
  return next;
}

export const bannerControl: Handler = (ctx) => {
  if (!isRecord(ctx.body)) return apiError(400, 'invalid_request');
  const { reset, ...members } = ctx.body;
  if (reset !== undefined && reset !== true) return apiError(400, 'invalid_request');
  const base = reset ? DEFAULT_UPDATE_BANNER : ctx.state.updateBanner;
  const next = bannerOver(base, members);
  if (next === undefined) return apiError(400, 'invalid_request');
  ctx.state.updateBanner = next;
  return json(200, next);
};
