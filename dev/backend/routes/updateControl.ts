// "/__dev/updates": the update service's switches for a backend running as its own process.
// {"available": true, "bytesPerSecond": 4000, …} changes those settings; {"reset": true} restores
// the defaults. The answer is the settings with the offered bundle's id and the
// running bundle id of each check so far.

import { apiError, isRecord, json, type Handler } from '../http';
import {
  offeredBundleId,
  releaseBundle,
  resetUpdateService,
  type UpdateServiceSettings,
  type UpdateServiceState,
} from '../updateService';

type Check = (value: unknown) => boolean;

const isFlag: Check = (value) => typeof value === 'boolean';
const isText =
  (max: number): Check =>
  (value) =>
    typeof value === 'string' && value.length <= max;

const SETTINGS: Readonly<Record<keyof UpdateServiceSettings, Check>> = {
  available: isFlag,
  message: isText(4000),
  bundle: (value) => isText(1_000_000)(value) && value !== '',
  bytesPerSecond: (value) =>
    typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 100_000_000,
  tampered: isFlag,
  incomplete: isFlag,
  oversized: isFlag,
  announcedId: isText(100),
  announcedSize: (value) => typeof value === 'number' && Number.isFinite(value) && value >= 0,
  announcedFileUrl: isText(2000),
};

function isSettings(value: Record<string, unknown>): value is Partial<UpdateServiceSettings> {
  return Object.entries(value).every(
    ([name, member]) =>
      Object.hasOwn(SETTINGS, name) && SETTINGS[name as keyof UpdateServiceSettings](member),
  );
}

export function describeUpdateService(service: UpdateServiceState) {
  const { bundle, checks, ...settings } = service;
  return {
    ...settings,
    checks: [...checks],
    bundleId: offeredBundleId(service),
    bundleBytes: Buffer.byteLength(bundle),
  };
}

export const updateControl: Handler = (ctx) => {
  if (!isRecord(ctx.body)) return apiError(400, 'invalid_request');
  const service = ctx.state.updateService;
  const { reset, ...changes } = ctx.body;
  if (reset !== undefined && reset !== true) return apiError(400, 'invalid_request');
  // An unknown or ill-typed member is refused, so a misspelt switch does not pass silently.
  if (!isSettings(changes)) return apiError(400, 'invalid_request');
  if (reset === true) resetUpdateService(service);
  const { bundle, ...others } = changes;
  if (bundle !== undefined && bundle !== service.bundle) releaseBundle(service, bundle, ctx.now());
  Object.assign(service, others);
  return json(200, describeUpdateService(service));
};
