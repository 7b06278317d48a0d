/*
 * Shows the text that statusLine derives from the VPN store, styled by its tone.
 */
import { memo } from 'react';
import { Text } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { statusLine } from './serversModel';
import { useVpnState } from '../services';
import { useServersLook } from './serversLook';

/** The connection status under the brand, with the live totals while connected. */
export const StatusLine = memo(function StatusLine() {
  const { styles } = useServersLook();
  // useShallow compares the selected fields one by one, so a store change that leaves text and
  // tone equal does not redraw the line.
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
