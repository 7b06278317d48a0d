// The over-the-air update service: a manifest naming the offered bundle with its note, hash and
// size, and the bundle body at a settable rate. Faults on these paths give a failing check
// ("/api/ota/manifest") or a failing download ("/api/ota/bundle/*").

import { apiError, json, type Handler } from '../http';
import { bundleHash, offeredBundleId, servedBundle } from '../updateService';

export const UPDATE_SERVICE_PREFIX = '/api/ota/';
export const BUNDLE_PATH_PREFIX = `${UPDATE_SERVICE_PREFIX}bundle/`;

// The body goes out in ten pieces a second.
const TRICKLE_MS = 100;

export const updateManifest: Handler = (ctx) => {
  const service = ctx.state.updateService;
  const running = ctx.url.searchParams.get('bundleId') ?? '';
  service.checks.push(running);
  const id = offeredBundleId(service);
  if (!service.available || running === id) return json(200, { update: null });
  return json(200, {
    update: {
      id: service.announcedId || id,
      message: service.message,
      // Relative to the manifest, so it works behind whatever origin the app was built with.
      fileUrl: service.announcedFileUrl || `bundle/${id}`,
      fileHash: bundleHash(service.bundle),
      size: service.announcedSize || Buffer.byteLength(service.bundle, 'utf8'),
    },
  });
};

export const updateBundle: Handler = (ctx) => {
  const service = ctx.state.updateService;
  const id = ctx.url.pathname.slice(BUNDLE_PATH_PREFIX.length);
  if (!service.available || id !== offeredBundleId(service)) {
    return apiError(404, 'unknown_bundle');
  }
  const chunkBytes = Math.ceil((service.bytesPerSecond * TRICKLE_MS) / 1000);
  return {
    status: 200,
    contentType: 'application/javascript; charset=utf-8',
    body: servedBundle(service),
    trickle: service.bytesPerSecond > 0 ? { everyMs: TRICKLE_MS, chunkBytes } : undefined,
  };
};
