// The backend's word on which installed versions it still supports. Asked once per start (and by
// the settings sheet): when the installed version is below the minimum the app asks the user to
// update from the store. Every failure counts as "no banner", so no failure reaches the caller.
import { isMembers } from '../lib/jsonMembers';
import type { ApiClient } from './api';
import { compareVersions } from './compareVersions';

export const STORE_BANNER_PATH = '/api/app/update-banner?platform=android';
/** From sending the request until its status arrives; the body is not timed. */
export const STORE_BANNER_TIMEOUT_MS = 5000;
export const DEFAULT_STORE_BANNER_MESSAGE =
  'Поддержка этой версии скоро прекратится. Обновите приложение.';

/** Kept only while the installed version is below the supported minimum. */
export interface StoreBanner {
  readonly enabled: true;
  readonly minSupportedVersion: string;
  /** The backend's text, untrimmed, or the default one when it sent none. */
  readonly message: string;
  /** Store links by platform, as the backend sent them; read through `storeLink`. */
  readonly links: unknown;
}

export interface StoreBannerDeps {
  readonly apiGetPublic: ApiClient['apiGetPublic'];
  /** The installed app's version, or none when it cannot be read. */
  readonly getAppVersion: () => Promise<string | undefined>;
}

const hasText = (value: unknown): value is string => typeof value === 'string' && /\S/.test(value);

async function installedVersion(deps: StoreBannerDeps): Promise<string | undefined> {
  try {
    return await deps.getAppVersion();
  } catch {
    return undefined;
  }
}

/** The banner the answer asks for, or none when it asks for none or cannot be read. */
function readStoreBanner(body: unknown, installed: string): StoreBanner | undefined {
  if (!isMembers(body) || !body.enabled) return undefined;
  const { minSupportedVersion, message, links } = body;
  if (typeof minSupportedVersion !== 'string') return undefined;
  if (compareVersions(installed, minSupportedVersion) >= 0) return undefined;
  return {
    enabled: true,
    minSupportedVersion,
    message: hasText(message) ? message : DEFAULT_STORE_BANNER_MESSAGE,
    links,
  };
}

/** Gives the store banner when the installed version is too old, else none; never fails. */
export function createStoreBannerFetch(
  deps: StoreBannerDeps,
): () => Promise<StoreBanner | undefined> {
  return async () => {
    const installed = await installedVersion(deps);
    if (installed === undefined || installed === '') return undefined;
    try {
      const body = await deps.apiGetPublic(STORE_BANNER_PATH, STORE_BANNER_TIMEOUT_MS);
      return readStoreBanner(body, installed);
    } catch {
      // Offline, slow or broken: the app simply shows no banner.
      return undefined;
    }
  };
}

/** The Android store link, untrimmed, when the banner carries a usable one. */
export function storeLink(banner: StoreBanner): string | undefined {
  const android = isMembers(banner.links) ? banner.links.android : undefined;
  return hasText(android) ? android : undefined;
}
