// The live connection log: one line per entry with its offset, then share and clear.
import Share2Icon from 'lucide-react-native/icons/share-2';
import Trash2Icon from 'lucide-react-native/icons/trash-2';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useServices } from '../../screens/services';
import { PressScale } from '../../ui';
import { connlogToText } from '../../vpn';
import { SETTINGS_TEXT } from './settingsText';
import { Divider } from './SettingsSection';
import { useSettingsLook } from './settingsLook';

function LogLines() {
  const { styles } = useSettingsLook();
  const entries = useStore(useServices().connLog, (state) => state.entries);
  if (entries.length === 0) {
    return (
      <View style={styles.logLines}>
        <Text style={styles.logEmpty}>{SETTINGS_TEXT.logEmpty}</Text>
      </View>
    );
  }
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

/** How long "Журнал скопирован" stays after a copy. */
const COPIED_NOTICE_MS = 2000;

/** The notice shows for a while after each copy; its timer ends with the sheet. */
function useCopiedNotice(): { readonly shown: boolean; readonly copied: () => void } {
  const { clock } = useServices();
  // The number of the copy whose notice is shown, 0 while none is.
  const [shownCopy, setShownCopy] = useState(0);
  const copies = useRef(0);
  useEffect(() => {
    if (shownCopy === 0) return undefined;
    return clock.schedule(COPIED_NOTICE_MS, () =>
      setShownCopy((now) => (now === shownCopy ? 0 : now)),
    );
  }, [clock, shownCopy]);
  const copied = useCallback(() => {
    copies.current += 1;
    setShownCopy(copies.current);
  }, []);
  return { shown: shownCopy !== 0, copied };
}

export function ConnectionLog() {
  const { colors, styles, icon } = useSettingsLook();
  const { connLog, haptics, share } = useServices();
  const notice = useCopiedNotice();
  // Where there is no share sheet the text goes to the clipboard, which says nothing by itself.
  const shareLog = () => {
    haptics.select();
    share(connlogToText(connLog.getState().entries)).then(
      (outcome) => outcome === 'copied' && notice.copied(),
      () => undefined,
    );
  };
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
      {notice.shown ? (
        <Text style={styles.copiedNotice} accessibilityLiveRegion="polite" aria-live="polite">
          {SETTINGS_TEXT.copied}
        </Text>
      ) : null}
    </View>
  );
}
