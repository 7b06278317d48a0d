// "/__dev/faults": switches faults of a backend that runs as its own process (npm start, CLI).
// Body {"fault": {...}, "path"?: "/api/plans"} sets one; {"path"?} without "fault" clears.

import type { Fault } from '../faults';
import { apiError, isRecord, json, type Handler } from '../http';

export const DEV_CONTROL_PREFIX = '/__dev/';

function readFault(value: unknown): Fault | undefined {
  if (!isRecord(value)) return undefined;
  const { delayMs, status, notJson, drop } = value;
  const isCount = (n: unknown): n is number =>
    typeof n === 'number' && Number.isInteger(n) && n >= 0;
  if (delayMs !== undefined && !isCount(delayMs)) return undefined;
  if (status !== undefined && !(isCount(status) && status >= 400 && status <= 599))
    return undefined;
  if (notJson !== undefined && typeof notJson !== 'boolean') return undefined;
  if (drop !== undefined && typeof drop !== 'boolean') return undefined;
  return { delayMs, status, notJson, drop };
}

export const faultControl: Handler = (ctx) => {
  if (!isRecord(ctx.body)) return apiError(400, 'invalid_request');
  const { path, fault } = ctx.body;
  if (path !== undefined && (typeof path !== 'string' || !path.startsWith('/'))) {
    return apiError(400, 'invalid_request');
  }
  if (fault === undefined) {
    ctx.faults.clear(path);
    return json(200, { cleared: path ?? 'all' });
  }
  const parsed = readFault(fault);
  if (!parsed) return apiError(400, 'invalid_request');
  ctx.faults.set(parsed, path);
  return json(200, { set: path ?? 'all', fault: parsed });
};
