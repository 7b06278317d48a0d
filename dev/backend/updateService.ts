// The over-the-air update service's state: whether an update is offered, its release note, the
// bundle body and how it is served. The bundle's SHA-256 follows from its body, its id from its
// body and when it was released.

import { createHash } from 'node:crypto';

export interface UpdateServiceSettings {
  /** An update is offered to every bundle but this one; off by default. */
  available: boolean;
  /** The release note; the app cuts it at newlines and semicolons. */
  message: string;
  /** The bundle body. */
  bundle: string;
  /** How fast the body goes out, so that the progress can be seen; 0 sends it at once. */
  bytesPerSecond: number;
  /** The body differs from the announced hash by one byte. */
  tampered: boolean;
  /** The body stops halfway while the manifest announces the whole size. */
  incomplete: boolean;
  /** The body goes on past the announced size: the bundle, then as much again. */
  oversized: boolean;
  /** The id the manifest announces in place of the bundle's own, as a faulty service might; "" for its own. */
  announcedId: string;
  /** The size the manifest announces in place of the body's own; 0 for its own. */
  announcedSize: number;
  /** The link the manifest announces in place of its own (another origin, say); "" for its own. */
  announcedFileUrl: string;
}

export interface UpdateServiceState extends UpdateServiceSettings {
  /** The running bundle id of each check, in order. */
  readonly checks: string[];
  /** When the current body was released (ms since the epoch): the time part of its id. */
  releasedAt: number;
}

const DEFAULT_BUNDLE =
  '// QELT Xray VPN: development interface bundle\n' +
  Array.from(
    { length: 1200 },
    (_, line) => `// line ${String(line).padStart(4, '0')} ${'.'.repeat(24)}\n`,
  ).join('');

export const DEFAULT_UPDATE_SERVICE: UpdateServiceSettings = {
  available: false,
  message: 'Быстрее подключается обход; Понятнее журнал подключения\nИсправлены ошибки',
  bundle: DEFAULT_BUNDLE,
  bytesPerSecond: 24_000,
  tampered: false,
  incomplete: false,
  oversized: false,
  announcedId: '',
  announcedSize: 0,
  announcedFileUrl: '',
};

/** The default bundle's release: fixed, so that its id is too. */
const DEFAULT_RELEASED_AT = Date.UTC(2026, 0, 1);

export function createUpdateServiceState(): UpdateServiceState {
  return { ...DEFAULT_UPDATE_SERVICE, checks: [], releasedAt: DEFAULT_RELEASED_AT };
}

export function resetUpdateService(state: UpdateServiceState): void {
  Object.assign(state, DEFAULT_UPDATE_SERVICE);
  state.checks.length = 0;
  state.releasedAt = DEFAULT_RELEASED_AT;
}

/** A new body is a release after the current one, so its id sorts after the current id. */
export function releaseBundle(state: UpdateServiceState, bundle: string, now: number): void {
  state.bundle = bundle;
  state.releasedAt = Math.max(now, state.releasedAt + 1);
}

/** Hexadecimal SHA-256 of a body, as the manifest announces it. */
export function bundleHash(body: string): string {
  return createHash('sha256').update(body, 'utf8').digest('hex');
}

/**
 * The id of a bundle as the hot-updater CLI makes them, a UUIDv7: the release time in its first
 * 48 bits, so that a later release sorts after an earlier one, and the body's hash in the rest.
 */
function bundleId(body: string, releasedAt: number): string {
  const time = Math.max(0, Math.floor(releasedAt)).toString(16).padStart(12, '0').slice(-12);
  const hash = bundleHash(body);
  const variant = ((parseInt(hash[3], 16) & 0x3) | 0x8).toString(16);
  return [
    time.slice(0, 8),
    time.slice(8, 12),
    `7${hash.slice(0, 3)}`,
    `${variant}${hash.slice(4, 7)}`,
    hash.slice(7, 19),
  ].join('-');
}

/** The id of the bundle the service offers now. */
export function offeredBundleId(state: UpdateServiceState): string {
  return bundleId(state.bundle, state.releasedAt);
}

/** What the bundle path sends: the body, or the altered or shortened one the switches ask for. */
export function servedBundle(settings: UpdateServiceSettings): string {
  const { bundle } = settings;
  if (settings.incomplete) return bundle.slice(0, Math.floor(bundle.length / 2));
  if (settings.oversized) return bundle + bundle;
  if (settings.tampered) {
    const last = bundle.at(-1) === 'x' ? 'y' : 'x';
    return bundle.slice(0, -1) + last;
  }
  return bundle;
}
