// The header's latency action: starts a test of every server, or cancels the one running. Probes
// sent while the VPN is up would pass through the tunnel and time the wrong path, so while it is
// not disconnected a press only shows the hint to disconnect first.
import GaugeIcon from 'lucide-react-native/icons/gauge';
import { memo, useCallback, useEffect } from 'react';
import { Text, View } from 'react-native';

import { PressScale } from '../../ui';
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

/** Under the header: the run's progress while it runs, the hint after a press while connected. */
export const LatencyStrip = memo(function LatencyStrip({ hint }: Pick<LatencyHintProps, 'hint'>) {
  const { styles } = useLatencyLook();
  const running = useLatencySummary((s) => s.running);
  const cancelled = useLatencySummary((s) => s.cancelled);
  const done = useLatencySummary((s) => s.done);
  const total = useLatencySummary((s) => s.total);
  const percent = total === 0 ? 0 : Math.round((done / total) * 100);
  const progress = LATENCY_TEXT.progress(done, total);
  return (
    <>
      {running ? (
        <>
          <View
            style={styles.track}
            accessibilityRole="progressbar"
            accessibilityLabel={LATENCY_TEXT.test}
            accessibilityValue={{ min: 0, max: total, now: done, text: progress }}
            testID="latency-progress"
          >
            <View style={[styles.fill, { width: `${percent}%` }]} />
          </View>
          <Text style={styles.progress}>{progress}</Text>
        </>
      ) : null}
      {cancelled && !running ? (
        <Text style={styles.progress} accessibilityLiveRegion="polite">
          {LATENCY_TEXT.cancelled}
        </Text>
      ) : null}
      {hint ? (
        <Text style={styles.hint} accessibilityLiveRegion="polite">
          {LATENCY_TEXT.disconnectFirst}
        </Text>
      ) : null}
    </>
  );
});
