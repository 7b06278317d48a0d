// What the settings sheet shows of the installed build: the app's and the tunnel components'
// versions, the update channel and the running bundle. A read that fails shows as "—".
import { NIL_BUNDLE_ID } from '../../platform/updateClient/types';
import type { TunnelClient } from '../../tunnel';
import type { InstalledBundle } from '../updates/createUpdates';

export interface VersionRow {
  readonly label: string;
  readonly value: string;
}

export interface VersionSources {
  readonly formatAppVersion: () => string;
  /** A facade without the component versions offers the running engine's version only. */
  readonly tunnel: Pick<TunnelClient, 'version'> & Partial<Pick<TunnelClient, 'coreVersions'>>;
}

export interface OtaInfo {
  readonly channel: string;
  readonly bundle: string;
}

export const NO_VALUE = '—';

const BUILD_KIND_TEXT = { development: 'разработка', release: 'релиз' } as const;
export const BUILT_IN_BUNDLE = 'встроенный';

const VERSION_LABELS = {
  app: 'Версия приложения',
  xray: 'Xray-core',
  olcrtc: 'olcrtc',
} as const;

function componentVersions(tunnel: VersionSources['tunnel']): { xray: string; olcrtc: string } {
  try {
    if (tunnel.coreVersions === undefined) {
      return { xray: tunnel.version() || NO_VALUE, olcrtc: NO_VALUE };
    }
    const { xray, olcrtc, olcrtcDate } = tunnel.coreVersions();
    return { xray: xray || NO_VALUE, olcrtc: olcrtc ? `${olcrtc} (${olcrtcDate})` : NO_VALUE };
  } catch {
    return { xray: NO_VALUE, olcrtc: NO_VALUE };
  }
}

/** The three version rows, in the order shown. */
export function collectVersions({ formatAppVersion, tunnel }: VersionSources): VersionRow[] {
  const { xray, olcrtc } = componentVersions(tunnel);
  return [
    { label: VERSION_LABELS.app, value: formatAppVersion() },
    { label: VERSION_LABELS.xray, value: xray },
    { label: VERSION_LABELS.olcrtc, value: olcrtc },
  ];
}

function channelText(installed: InstalledBundle): string {
  try {
    return installed.getChannel() || NO_VALUE;
  } catch {
    return NO_VALUE;
  }
}

/** "Тип сборки": the build's kind, and its update channel when the client names one. */
export function buildTypeText(development: boolean, channel: string): string {
  const kind = development ? BUILD_KIND_TEXT.development : BUILD_KIND_TEXT.release;
  return channel === NO_VALUE ? kind : `${kind} · ${channel}`;
}

function bundleText(installed: InstalledBundle): string {
  let id: string;
  try {
    id = installed.getBundleId();
  } catch {
    return NO_VALUE;
  }
  let min: string;
  try {
    min = installed.getMinBundleId();
  } catch {
    // Without the installation's own id, only the nil id tells the built-in bundle.
    min = NIL_BUNDLE_ID;
  }
  if (!id || id === min || id === NIL_BUNDLE_ID) return BUILT_IN_BUNDLE;
  return id.slice(0, 8);
}

/** The channel text and the bundle text. */
export function collectOtaInfo(installed: InstalledBundle): OtaInfo {
  return { channel: channelText(installed), bundle: bundleText(installed) };
}
