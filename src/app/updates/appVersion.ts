// The installed app's version and build number, for display and for the store banner.
import type { UpdateClient } from '../../platform';

export interface AppVersion {
  /** None when the client cannot tell. */
  getNativeAppVersion(): string | undefined;
  /** "{version} ({build})", the version alone without a build number, "—" without a version. */
  formatAppVersion(): string;
  getNativeBuildNumber(): string | undefined;
}

const NO_VERSION = '—';

export function createAppVersion(
  client: Pick<UpdateClient, 'getAppVersion'>,
  versionCode: number | undefined,
): AppVersion {
  const getNativeAppVersion = () => {
    try {
      return client.getAppVersion() || undefined;
    } catch {
      return undefined;
    }
  };
  const getNativeBuildNumber = () => (versionCode === undefined ? undefined : String(versionCode));
  return {
    getNativeAppVersion,
    getNativeBuildNumber,
    formatAppVersion() {
      const version = getNativeAppVersion();
      if (version === undefined) return NO_VERSION;
      const build = getNativeBuildNumber();
      return build === undefined ? version : `${version} (${build})`;
    },
  };
}
