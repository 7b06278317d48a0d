// The over-the-air update service's state: whether an update is offered, its release note, the
// bundle body and how it is served. The bundle's id and SHA-256 follow from its body.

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
}

export interface UpdateServiceState extends UpdateServiceSettings {
  /** The running bundle id of each check, in order. */
  readonly checks: string[];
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
};

export function createUpdateServiceState(): UpdateServiceState {
  return { ...DEFAULT_UPDATE_SERVICE, checks: [] };
}

export function resetUpdateService(state: UpdateServiceState): void {
  Object.assign(state, DEFAULT_UPDATE_SERVICE);
  state.checks.length = 0;
}

/** Hexadecimal SHA-256 of a body, as the manifest announces it. */
export function bundleHash(body: string): string {
  return createHash('sha256').update(body, 'utf8').digest('hex');
}

/** A UUID-shaped id made from the body's hash: a new body is a new bundle. */
export function bundleId(body: string): string {
  const hash = bundleHash(body);
  return [
    hash.slice(0, 8),
    hash.slice(8, 12),
    hash.slice(12, 16),
    hash.slice(16, 20),
    hash.slice(20, 32),
  ].join('-');
}

/** What the bundle path sends: the body, or the altered or shortened one the switches ask for. */
export function servedBundle(settings: UpdateServiceSettings): string {
  const { bundle } = settings;
  if (settings.incomplete) return bundle.slice(0, Math.floor(bundle.length / 2));
  if (settings.tampered) {
    const last = bundle.at(-1) === 'x' ? 'y' : 'x';
    return bundle.slice(0, -1) + last;
  }
  return bundle;
}
