/*
 * Draws the two texts that tell how the connection stands: a polite live line coloured by tone,
 * and an alert with a button that shares the log. Both read a small model from the VPN store
 * through a selector, so the wording is decided there and only styles are chosen here.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { PressScale } from '../../ui';
import { useVpnState } from '../services';
import { COPIED_TEXT, useShareLog } from '../useShareLog';
import { FAILURE_TEXT, statusNotice } from './failureTexts';
import { useFailureLook } from './failureLook';
import { statusLine } from './serversModel';
import { useServersLook } from './serversLook';

/** Why the last attempt ended and what to do, with the log to send beside it. */
export function StatusNotice() {
  const { styles } = useFailureLook();
  // While there is something to say, statusNotice builds a new object on each call; useShallow
  // compares its text and tone, without which no result would equal the last.
  const notice = useVpnState(useShallow(statusNotice));
  const { shareLog, copiedShown } = useShareLog();
  // Returns only after the hooks above, whose order must be the same with and without a notice.
  if (notice === undefined) return null;
  return (
    <View style={styles.notice}>
      <Text
        style={[
          styles.noticeText,
          notice.tone === 'warn' ? styles.noticeWarn : styles.noticeDanger,
        ]}
        accessibilityRole="alert"
        testID="status-notice"
      >
        {notice.text}
      </Text>
      <PressScale
        style={styles.action}
        onPress={shareLog}
        accessibilityRole="button"
        accessibilityLabel={FAILURE_TEXT.shareLog}
      >
        <Text style={styles.actionText}>{copiedShown ? COPIED_TEXT : FAILURE_TEXT.shareLog}</Text>
      </PressScale>
    </View>
  );
}

/** The connection status under the brand, with the live totals while connected. */
export const StatusLine = memo(function StatusLine() {
  const { styles } = useServersLook();
  const { text, tone } = useVpnState(useShallow(statusLine));
  return (
    <Text
      style={[
        styles.status,
        tone === 'live' && styles.statusLive,
        tone === 'warn' && styles.statusWarn,
      ]}
      accessibilityLiveRegion="polite"
      testID="status-line"
    >
      {text}
    </Text>
  );
});
