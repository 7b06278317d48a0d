import { memo } from 'react';
import { Text } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { statusText } from './serversModel';
import { useVpnState } from '../services';
import { useServersLook } from './serversStyles';

/** The connection status under the brand, with the live totals while connected. */
export const StatusLine = memo(function StatusLine() {
  const { styles } = useServersLook();
  const { text, connected } = useVpnState(
    useShallow((s) => ({ text: statusText(s), connected: s.connState === 'connected' })),
  );
  return (
    <Text
      style={[styles.status, connected && styles.statusLive]}
      accessibilityLiveRegion="polite"
      testID="status-line"
    >
      {text}
    </Text>
  );
});
