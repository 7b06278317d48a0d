// The live connection log: one line per entry with its offset, then share and clear.
import Share2Icon from 'lucide-react-native/icons/share-2';
import Trash2Icon from 'lucide-react-native/icons/trash-2';
import { Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useServices } from '../../screens/services';
import { useShareLog } from '../../screens/useShareLog';
import { PressScale } from '../../ui';
import { SETTINGS_TEXT } from './settingsText';
import { Divider } from './SettingsSection';
import { useSettingsLook } from './settingsLook';

/**
 * Subscribes to the entries by itself, so that a new entry redraws the lines without this
 * subscription redrawing the card and its buttons.
 */
function LogLines() {
  const { styles } = useSettingsLook();
  // The selector hands over the array itself, so a redraw needs a new array in the store; pushing
  // into the old one would go unnoticed.
  const entries = useStore(useServices().connLog, (state) => state.entries);
  if (entries.length === 0) {
    return (
      <View style={styles.logLines}>
        <Text style={styles.logEmpty}>{SETTINGS_TEXT.logEmpty}</Text>
      </View>
    );
  }
  // The index serves as key because two entries may share both offset and label, and a line holds
  // no state that could end up on the wrong entry.
  return (
    <View style={styles.logLines}>
      {entries.map((entry, index) => (
        <View key={index} style={styles.logLine}>
          <Text style={styles.logOffset}>{`+${entry.ms}ms`}</Text>
          <Text style={styles.logLabel} numberOfLines={2}>
            {entry.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Share and clear stay available when the log is empty. The card reads the log store only at the
 * moment of clearing; drawing the entries is left to LogLines.
 */
export function ConnectionLog() {
  const { colors, styles, icon } = useSettingsLook();
  const { connLog, haptics } = useServices();
  // `copiedShown` covers only a log that went to the clipboard, and the hook takes it back after a
  // while.
  const { shareLog, copiedShown } = useShareLog();
  const clearLog = () => {
    haptics.select();
    connLog.getState().clear();
  };
  return (
    <View style={styles.card}>
      <LogLines />
      <Divider />
      <View style={styles.logActions}>
        <PressScale
          style={styles.logAction}
          onPress={shareLog}
          accessibilityLabel={SETTINGS_TEXT.share}
        >
          <Share2Icon color={colors.accent} size={icon.row} />
          <Text style={styles.shareText}>{SETTINGS_TEXT.share}</Text>
        </PressScale>
        <View style={styles.logActionDivider} />
        <PressScale
          style={styles.logAction}
          onPress={clearLog}
          accessibilityLabel={SETTINGS_TEXT.clear}
        >
          <Trash2Icon color={colors.accent} size={icon.row} />
          <Text style={styles.clearText}>{SETTINGS_TEXT.clear}</Text>
        </PressScale>
      </View>
      {copiedShown ? (
        <Text style={styles.copiedNotice} accessibilityLiveRegion="polite" aria-live="polite">
          {SETTINGS_TEXT.copied}
        </Text>
      ) : null}
    </View>
  );
}
