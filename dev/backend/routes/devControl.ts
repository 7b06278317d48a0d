// "/__dev/…": switches of a backend that runs as its own process (npm start, CLI).
// "/__dev/faults": {"fault": {...}, "path"?: "/api/plans"} sets one; {"path"?} without "fault" clears.
// "/__dev/sessions": {"revoke": login, "path"?} refuses a session; {"restore"?: login} lifts it.
// "/__dev/latency": the delays of the probe listeners (below).
// "/__dev/network": fires a network change in the web preview (below).

import { findDemoAccount } from '../demoAccounts';
import type { Fault } from '../faults';
import { apiError, isRecord, json, type Handler } from '../http';

export const DEV_CONTROL_PREFIX = '/__dev/';

const MAX_DELAY_MS = 10 * 60_000;

type Check = (value: unknown) => boolean;

const isCount =
  (min: number, max: number): Check =>
  (n) =>
    typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max;

const isFlag: Check = (value) => typeof value === 'boolean';

// Letters, digits and underscores, as the backend's own codes are written.
const isCode: Check = (value) => typeof value === 'string' && /^\w{1,64}$/.test(value);

// A header value may not hold control characters: node would refuse to send it.
const isHeaderValue: Check = (value) =>
  value === null || (typeof value === 'string' && /^[\x20-\x7e]{0,512}$/.test(value));

const FAULT_MEMBERS: Readonly<Record<keyof Fault, Check>> = {
  delayMs: isCount(0, MAX_DELAY_MS),
  status: isCount(400, 599),
  error: isCode,
  notJson: isFlag,
  captivePortal: isFlag,
  trickleMs: isCount(0, MAX_DELAY_MS),
  trickleChunkBytes: isCount(1, Number.MAX_SAFE_INTEGER),
  userInfo: isHeaderValue,
  drop: isFlag,
  contentType: (value) => typeof value === 'string' && /^[\x20-\x7e]{1,128}$/.test(value),
  // Up to 256 MiB: oversized for any client, and still one string for node.
  bodyBytes: isCount(0, 256 * 1024 ** 2),
  endless: isFlag,
};

// An unknown member is refused rather than ignored, so a misspelt switch does not pass silently.
function isFault(value: unknown): value is Fault {
  return (
    isRecord(value) &&
    Object.entries(value).every(
      ([name, member]) =>
        Object.hasOwn(FAULT_MEMBERS, name) && FAULT_MEMBERS[name as keyof Fault](member),
    )
  );
}

const isPath = (value: unknown): value is string | undefined =>
  value === undefined || (typeof value === 'string' && value.startsWith('/'));

export const faultControl: Handler = (ctx) => {
  if (!isRecord(ctx.body)) return apiError(400, 'invalid_request');
  const { path, fault } = ctx.body;
  if (!isPath(path)) return apiError(400, 'invalid_request');
  if (fault === undefined) {
    ctx.faults.clear(path);
    return json(200, { cleared: path ?? 'all' });
  }
  if (!isFault(fault)) return apiError(400, 'invalid_request');
  ctx.faults.set(fault, path);
  return json(200, { set: path ?? 'all', fault });
};

const isAccount = (value: unknown): value is string =>
  typeof value === 'string' && findDemoAccount(value) !== undefined;

export const sessionControl: Handler = (ctx) => {
  if (!isRecord(ctx.body)) return apiError(400, 'invalid_request');
  const { revoke, restore, path } = ctx.body;
  if (!isPath(path)) return apiError(400, 'invalid_request');
  if (revoke !== undefined) {
    if (!isAccount(revoke) || restore !== undefined) return apiError(400, 'invalid_request');
    ctx.state.sessions.revoke(revoke, path);
    return json(200, { revoked: revoke, path: path ?? 'all' });
  }
  if (restore !== undefined && !isAccount(restore)) return apiError(400, 'invalid_request');
  ctx.state.sessions.restore(restore);
  return json(200, { restored: restore ?? 'all' });
};

// "/__dev/latency": {"delays": {"127.0.10.2": 900, "::1": "silent"}} sets the probe listeners'
// delays by address; {} puts every one back. Answers with each listener's address, port and delay.
export const latencyControl: Handler = (ctx) => {
  const probes = ctx.state.probes;
  if (probes === undefined) return apiError(409, 'probes_off');
  if (!isRecord(ctx.body)) return apiError(400, 'invalid_request');
  const { delays, ...rest } = ctx.body;
  if (Object.keys(rest).length > 0) return apiError(400, 'invalid_request');
  if (delays === undefined) probes.listeners.resetDelays();
  else if (!isRecord(delays) || !probes.listeners.setDelays(delays)) {
    return apiError(400, 'invalid_request');
  }
  return json(200, { listeners: probes.listeners.listeners });
};

/** Where the preview reads the count of fired network changes; the one switch it may read. */
export const NETWORK_CHANGES_PATH = '/__dev/network/changes';

/** Words of the simulated core, as in the preview's address: letters, digits and ":.,-_". */
const isCoreWords = (value: unknown): value is string =>
  typeof value === 'string' && /^[\w:.,-]{0,512}$/.test(value);

// "/__dev/network": {} fires a network change in the web preview, which polls
// "/__dev/network/changes"; {"core": "dead:127.0.10.2"} also moves the preview's simulated core
// onto a network where these words hold beside those of its address ("" for none of its own).
export const networkControl: Handler = (ctx) => {
  if (!isRecord(ctx.body)) return apiError(400, 'invalid_request');
  const { core, ...rest } = ctx.body;
  if (Object.keys(rest).length > 0 || (core !== undefined && !isCoreWords(core))) {
    return apiError(400, 'invalid_request');
  }
  const network = ctx.state.network;
  network.changes += 1;
  network.core = core ?? '';
  return json(200, network);
};

export const networkChanges: Handler = (ctx) => json(200, ctx.state.network);
