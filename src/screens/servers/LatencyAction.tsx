// The header's latency action: starts a test of every server, or cancels the one running. Probes
// sent while the VPN is up would pass through the tunnel and time the wrong path, so while it is
// not disconnected a press only shows the hint to disconnect first.
import GaugeIcon from 'lucide-react-native/icons/gauge';
import { memo, useCallback, useEffect } from 'react';
import { Text } from 'react-native';

import { PressScale, ProgressBar } from '../../ui';
import { useServices, useVpnState } from '../services';
import { LATENCY_TEXT } from './latencyText';
import { useLatencyLook } from './latencyStyles';
import { useLatencySummary } from './useLatency';

export interface LatencyHintProps {
  readonly hint: boolean;
  readonly onHint: (shown: boolean) => void;
}

export const LatencyAction = memo(function LatencyAction({
  onHint,
}: Omit<LatencyHintProps, 'hint'>) {
  const { styles, colors, icon } = useLatencyLook();
  const { vpn, latency, haptics } = useServices();
  const hasServers = useVpnState((s) => s.servers.length > 0);
  const disconnected = useVpnState((s) => s.connState === 'disconnected');
  const running = useLatencySummary((s) => s.running);
  useEffect(() => {
    if (disconnected) onHint(false);
  }, [disconnected, onHint]);

  const press = useCallback(() => {
    haptics.select();
    if (latency.summary.getState().running) {
      latency.cancel();
      return;
    }
    const { connState, servers, subscription } = vpn.getState();
    if (connState !== 'disconnected') {
      onHint(true);
      return;
    }
    latency.start(servers, subscription?.subscriptionUrl);
  }, [vpn, latency, haptics, onHint]);

  if (!hasServers) return null;
  return (
    <PressScale
      style={styles.action}
      pressScale={0.82}
      onPress={press}
      accessibilityLabel={LATENCY_TEXT.test}
      accessibilityState={{ busy: running }}
      hitSlop={8}
    >
      <GaugeIcon color={running ? colors.accent : colors.textMuted} size={icon} />
    </PressScale>
  );
});

/**
 * Beside the status line: how far the run is while it runs, and that the user cancelled it. In
 * the status line's row, so its words come and go without moving the list.
 */
export const LatencyCount = memo(function LatencyCount() {
  const { styles } = useLatencyLook();
  const running = useLatencySummary((s) => s.running);
  const cancelled = useLatencySummary((s) => s.cancelled);
  const done = useLatencySummary((s) => s.done);
  const total = useLatencySummary((s) => s.total);
  const text = running
    ? LATENCY_TEXT.progress(done, total)
    : cancelled
      ? LATENCY_TEXT.cancelled
      : '';
  return (
    <Text style={styles.progress} accessibilityLiveRegion={running ? 'none' : 'polite'}>
      {text}
    </Text>
  );
});

/** The run's bar, laid over the header's lower edge: it takes no room of its own. */
export const LatencyProgress = memo(function LatencyProgress() {
  const { styles } = useLatencyLook();
  const running = useLatencySummary((s) => s.running);
  const done = useLatencySummary((s) => s.done);
  const total = useLatencySummary((s) => s.total);
  if (!running) return null;
  const percent = total === 0 ? 0 : Math.round((done / total) * 100);
  return (
    <ProgressBar
      percent={percent}
      value={{
        label: LATENCY_TEXT.test,
        now: done,
        max: total,
        text: LATENCY_TEXT.progress(done, total),
      }}
      style={styles.bar}
      testID="latency-progress"
    />
  );
});

/** Under the status line after a press while connected: disconnect first. */
export function LatencyHint({ hint }: Pick<LatencyHintProps, 'hint'>) {
  const { styles } = useLatencyLook();
  if (!hint) return null;
  return (
    <Text style={styles.hint} accessibilityLiveRegion="polite">
      {LATENCY_TEXT.disconnectFirst}
    </Text>
  );
}
