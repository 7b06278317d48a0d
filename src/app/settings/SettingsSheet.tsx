// The settings sheet: theme, the connection switches, updates and versions, help, documents,
// the connection log and sign-out, in a tall sheet that only its close button hides. It is
// created with the servers screen, so what it reads once (versions, bundle, store banner) is
// read then and not again on each opening.
import ActivityIcon from 'lucide-react-native/icons/activity';
import FileTextIcon from 'lucide-react-native/icons/file-text';
import InfoIcon from 'lucide-react-native/icons/info';
import LifeBuoyIcon from 'lucide-react-native/icons/life-buoy';
import LogOutIcon from 'lucide-react-native/icons/log-out';
import ShieldIcon from 'lucide-react-native/icons/shield';
import SunMoonIcon from 'lucide-react-native/icons/sun-moon';
import XIcon from 'lucide-react-native/icons/x';
import { type ComponentType, useState } from 'react';
import { Text, View } from 'react-native';

import { type SheetSlotProps, useServices } from '../../screens/services';
import { PressScale, SheetFrame } from '../../ui';
import type { Updates } from '../updates/createUpdates';
import { ConnectionLog } from './ConnectionLog';
import { ConnectionSwitches } from './ConnectionSwitches';
import { LinkRows } from './LinkRows';
import { SettingsSection } from './SettingsSection';
import { useSettingsLook } from './settingsLook';
import { CONTACT_ROWS, DOCUMENT_ROWS, SETTINGS_TEXT } from './settingsText';
import { ThemeSegments } from './ThemeSegments';
import { messageOf } from '../updates/updateCheck';
import { UPDATE_LOG_TAG } from '../updates/updateSettings';
import { useManualUpdateCheck } from './useManualUpdateCheck';
import { SIGN_OUT_FAILED_MESSAGE } from '../sessionMessages';
import { useStoreBanner } from '../storeBanner/useStoreBanner';
import { VersionSection } from './VersionSection';
import { collectOtaInfo, collectVersions, type VersionSources } from './versionInfo';

/**
 * The pressed cross shrinks to 0.85 of its size, a clearer change than the 0.98 of the wide store
 * row.
 */
const CLOSE_PRESS_SCALE = 0.85;

/** What the sheet needs of the app beyond the screens' services. */
export interface SettingsSources {
  /**
   * Just the members used below, so a caller can pass any object that has these. The manual check
   * goes to the check hook, the restart to the restart row, the version formatter to
   * collectVersions, and the object as a whole to collectOtaInfo.
   */
  readonly updates: Pick<
    Updates,
    | 'checkForUpdateManually'
    | 'applyUpdateNow'
    | 'formatAppVersion'
    | 'getChannel'
    | 'getBundleId'
    | 'getMinBundleId'
  >;
  /**
   * Typed by what collectVersions asks for, so the two cannot drift apart. The sheet only passes
   * it on and never calls it.
   */
  readonly tunnel: VersionSources['tunnel'];
}

/**
 * The screen's slot supplies ref and onClose, and createSettingsSheet supplies the sources, so the
 * screen needs to know nothing of updates or the tunnel.
 */
export interface SettingsSheetProps extends SheetSlotProps {
  readonly sources: SettingsSources;
}

function TitleRow({ onClose }: { readonly onClose: () => void }) {
  const { colors, styles, icon } = useSettingsLook();
  const { haptics } = useServices();
  // Hides nothing itself: it plays the haptic and then tells the parent, which decides what
  // becomes of the sheet.
  const close = () => {
    haptics.select();
    onClose();
  };
  return (
    <View style={styles.titleRow}>
      <Text style={styles.title}>{SETTINGS_TEXT.title}</Text>
      <PressScale
        style={styles.close}
        pressScale={CLOSE_PRESS_SCALE}
        onPress={close}
        accessibilityLabel={SETTINGS_TEXT.close}
        hitSlop={8}
      >
        <XIcon color={colors.textMuted} size={icon.close} />
      </PressScale>
    </View>
  );
}

/**
 * No question asked: the navigator replaces the servers screen, and this sheet, by the login. A
 * sign-out that fails leaves the user signed in, and says so under the button.
 */
function SignOutButton() {
  const { colors, styles, icon } = useSettingsLook();
  const { auth, haptics } = useServices();
  const [failed, setFailed] = useState(false);
  const signOut = () => {
    haptics.tap();
    setFailed(false);
    auth
      .getState()
      .signOut()
      .catch((error: unknown) => {
        console.warn('[auth] sign-out failed', error);
        setFailed(true);
      });
  };
  return (
    <>
      <PressScale
        style={styles.signOut}
        onPress={signOut}
        accessibilityLabel={SETTINGS_TEXT.signOut}
      >
        <LogOutIcon color={colors.danger} size={icon.row} />
        <Text style={styles.signOutText}>{SETTINGS_TEXT.signOut}</Text>
      </PressScale>
      {failed && (
        <Text
          style={styles.signOutFailed}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          {SIGN_OUT_FAILED_MESSAGE}
        </Text>
      )}
    </>
  );
}

/**
 * Owns what the version section shows: the texts read on mount, the store banner and the state of
 * the manual check all live here and go down as props. The other sections take their data from the
 * services or from constant rows. The ref goes straight to SheetFrame, so the parent's handle
 * drives the frame itself.
 */
export function SettingsSheet({ ref, onClose, sources }: SettingsSheetProps) {
  const { styles } = useSettingsLook();
  const { haptics } = useServices();
  const { updates, tunnel } = sources;
  // The function form of useState runs on the first render only, and with no setter kept the rows
  // stay fixed until the sheet is remounted. A later change of the sources prop would not reach
  // them. The formatter is passed apart from its object, so it must not depend on being called as
  // a method of updates.
  const [versions] = useState(() =>
    collectVersions({ formatAppVersion: updates.formatAppVersion, tunnel }),
  );
  // Read once in the same way. A bundle staged while the sheet is mounted therefore does not alter
  // the channel and bundle rows; it shows through the check's status.
  const [ota] = useState(() => collectOtaInfo(updates));
  const banner = useStoreBanner();
  // The check function is passed detached from updates too, so it must work without its object as
  // the receiver. The hook's status chooses the hint and whether the restart row is drawn.
  const update = useManualUpdateCheck(updates.checkForUpdateManually, haptics);
  // As the update sheet's restart: the staged bundle now, rather than at the next start.
  const restart = () => {
    haptics.tap();
    // Reached only from the restart row, which is drawn while the status is 'ready'. If the
    // restart fails the app runs on, and the reason goes to the console under the updates tag.
    updates
      .applyUpdateNow()
      .catch((error: unknown) =>
        console.warn(`${UPDATE_LOG_TAG} restart failed`, messageOf(error)),
      );
  };

  return (
    <SheetFrame ref={ref} label={SETTINGS_TEXT.title} swipeToClose={false} tall>
      <View style={styles.body}>
        <TitleRow onClose={onClose} />
        <SettingsSection icon={SunMoonIcon} title={SETTINGS_TEXT.themeSection}>
          <ThemeSegments />
        </SettingsSection>
        <SettingsSection icon={ShieldIcon} title={SETTINGS_TEXT.connectionSection}>
          <ConnectionSwitches />
        </SettingsSection>
        <SettingsSection icon={InfoIcon} title={SETTINGS_TEXT.versionSection}>
          <VersionSection
            status={update.status}
            onCheck={update.check}
            onRestart={restart}
            versions={versions}
            ota={ota}
            banner={banner}
          />
        </SettingsSection>
        <SettingsSection icon={LifeBuoyIcon} title={SETTINGS_TEXT.contactsSection}>
          <LinkRows rows={CONTACT_ROWS} />
        </SettingsSection>
        <SettingsSection icon={FileTextIcon} title={SETTINGS_TEXT.documentsSection}>
          <LinkRows rows={DOCUMENT_ROWS} />
        </SettingsSection>
        <SettingsSection icon={ActivityIcon} title={SETTINGS_TEXT.logSection}>
          <ConnectionLog />
        </SettingsSection>
        <SignOutButton />
      </View>
    </SheetFrame>
  );
}

/** The sheet as the servers screen's slot takes it, bound to the app's sources. */
export function createSettingsSheet(sources: SettingsSources): ComponentType<SheetSlotProps> {
  // Call this once, outside rendering. Each call makes a new component type, and React would
  // unmount the old sheet and mount a fresh one, losing the check's status and reading the
  // versions again.
  return function BoundSettingsSheet(props: SheetSlotProps) {
    // The sources come after the spread, so nothing in the slot's props can replace them. The ref
    // travels in the spread like any other prop.
    return <SettingsSheet {...props} sources={sources} />;
  };
}
