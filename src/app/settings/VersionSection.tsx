// "Версия и обновления": the manual update check, the versions, the channel and bundle, and
// whether the store has a newer build.
import RefreshCwIcon from 'lucide-react-native/icons/refresh-cw';
import RotateCcwIcon from 'lucide-react-native/icons/rotate-ccw';
import { Text, View } from 'react-native';

import { IS_DEVELOPMENT_BUILD, type StoreBanner, storeLink } from '../../account';
import { useServices } from '../../screens/services';
import { PressScale } from '../../ui';
import { SETTINGS_TEXT } from './settingsText';
import { Divider } from './SettingsSection';
import { useSettingsLook } from './settingsLook';
import { type UpdateStatus, updateHint } from './updateStatus';
import { buildTypeText, type OtaInfo, type VersionRow } from './versionInfo';

/**
 * Used only while there is a banner; without one StoreRow passes 1, so a press leaves the row at
 * its full size.
 */
const STORE_ROW_PRESS_SCALE = 0.98;

/**
 * Draws one label and value pair. The accent is not part of VersionRow, so rows spread in from the
 * versions list fall back to false and stay plain; the false that then lands in the style array is
 * skipped by React Native.
 */
function ValueRow({ label, value, accent = false }: VersionRow & { readonly accent?: boolean }) {
  const { styles } = useSettingsLook();
  return (
    <View style={styles.valueRow}>
      <Text style={styles.valueLabel}>{label}</Text>
      <Text style={[styles.value, accent && styles.valueAccent]}>{value}</Text>
    </View>
  );
}

/**
 * The row stays pressable in every status. Presses during a check or a download are dropped by the
 * check function of useManualUpdateCheck, which reads its own ref, so a status here that lags
 * behind a redraw cannot start a second check.
 */
function UpdateCheckRow({
  status,
  onCheck,
}: {
  readonly status: UpdateStatus;
  readonly onCheck: () => void;
}) {
  const { colors, styles, icon } = useSettingsLook();
  return (
    <PressScale style={styles.checkRow} onPress={onCheck}>
      <View style={styles.iconCircle}>
        <RefreshCwIcon color={colors.accent} size={icon.row} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{SETTINGS_TEXT.checkUpdates}</Text>
        <Text style={styles.hint} numberOfLines={2}>
          {updateHint(status)}
        </Text>
      </View>
    </PressScale>
  );
}

/** Under the check once its bundle is staged, so that the user need not restart the app by hand. */
function RestartRow({ onRestart }: { readonly onRestart: () => void }) {
  const { colors, styles, icon } = useSettingsLook();
  return (
    <PressScale style={styles.restartRow} onPress={onRestart}>
      <RotateCcwIcon color={colors.accent} size={icon.row} />
      <Text style={styles.restartText}>{SETTINGS_TEXT.restartNow}</Text>
    </PressScale>
  );
}

/** Pressable, and shrinking when pressed, only while the store has a newer build to open. */
function StoreRow({ banner }: { readonly banner: StoreBanner | undefined }) {
  const { haptics, links } = useServices();
  // Stays undefined without a banner, and that carries through to the press handler, the role and
  // the hint below, so the row is then read out as plain text.
  const link = banner === undefined ? undefined : storeLink(banner);
  const open =
    link === undefined
      ? undefined
      : () => {
          // The haptic answers the press at once, before the link opens. A rejected open is
          // swallowed, so it raises no unhandled rejection and the row looks the same afterwards.
          haptics.select();
          links.open(link).catch(() => undefined);
        };
  // The wording and the accent follow the banner, while the press and the role follow the link
  // made from it.
  const value = banner === undefined ? SETTINGS_TEXT.storeNoUpdate : SETTINGS_TEXT.storeHasUpdate;
  return (
    <PressScale
      onPress={open}
      pressScale={banner === undefined ? 1 : STORE_ROW_PRESS_SCALE}
      // A button only while there is a store page to open.
      accessibilityRole={open === undefined ? 'text' : 'button'}
      accessibilityHint={open === undefined ? undefined : SETTINGS_TEXT.opensStore}
    >
      <ValueRow label={SETTINGS_TEXT.inStore} value={value} accent={banner !== undefined} />
    </PressScale>
  );
}

export interface VersionSectionProps {
  readonly status: UpdateStatus;
  readonly onCheck: () => void;
  /** Restarts on the bundle the check staged. */
  readonly onRestart: () => void;
  /**
   * Each label serves as the React key of its row, so labels must differ within the list.
   */
  readonly versions: readonly VersionRow[];
  readonly ota: OtaInfo;
  readonly banner: StoreBanner | undefined;
}

/**
 * Keeps no state of its own: the status and both callbacks come from the sheet. The restart row
 * exists only in the ready status, so pressing the check again removes it as soon as the status
 * turns to checking, and it returns only if that check ends in ready too.
 */
export function VersionSection({
  status,
  onCheck,
  onRestart,
  versions,
  ota,
  banner,
}: VersionSectionProps) {
  const { styles } = useSettingsLook();
  return (
    <View style={styles.card}>
      <UpdateCheckRow status={status} onCheck={onCheck} />
      {status.kind === 'ready' ? <RestartRow onRestart={onRestart} /> : null}
      <Divider />
      {versions.map((row) => (
        <ValueRow key={row.label} {...row} />
      ))}
      <ValueRow
        label={SETTINGS_TEXT.buildType}
        value={buildTypeText(IS_DEVELOPMENT_BUILD, ota.channel)}
      />
      <ValueRow label={SETTINGS_TEXT.updateBundle} value={ota.bundle} />
      <StoreRow banner={banner} />
    </View>
  );
}
