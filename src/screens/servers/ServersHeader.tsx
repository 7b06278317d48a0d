/*
 * Lays out the top band of the servers screen and connects its parts. The settings press goes
 * straight to the caller through onOpenSettings, so nothing is opened here. The one piece of state
 * held is the latency hint flag: the action in the top row sets it and the hint line lower down
 * reads it.
 */
import SettingsIcon from 'lucide-react-native/icons/settings';
import ShieldIcon from 'lucide-react-native/icons/shield';
import { memo, useState } from 'react';
import { Image, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND } from '../../account';
import { BrandTitle, PressScale } from '../../ui';
import { LatencyAction, LatencyCount, LatencyHint, LatencyProgress } from './LatencyAction';
import { SERVERS_TEXT } from './serversModel';
import { useServersLook } from './serversLook';
import { StatusLine, StatusNotice } from './StatusLine';

export interface ServersHeaderProps {
  readonly onOpenSettings: () => void;
}

function BrandIcon() {
  const { colors, styles, icon } = useServersLook();
  // A configured brand image wins; the drawn shield stands in when the brand leaves its icon
  // undefined.
  if (BRAND.icon !== undefined) return <Image source={BRAND.icon} style={styles.brandIcon} />;
  return (
    <View style={styles.brandMark}>
      <ShieldIcon color={colors.accent} size={icon.brand} />
    </View>
  );
}

/** Brand icon, title and gear, with the status line and the latency run's progress below. */
export const ServersHeader = memo(function ServersHeader({ onOpenSettings }: ServersHeaderProps) {
  const { colors, styles, icon } = useServersLook();
  // The top inset is added to the header's own 8 units of padding, so an inset of 24 gives 32.
  const insets = useSafeAreaInsets();
  // Held here because the action that sets it and the hint that shows it are siblings.
  const [latencyHint, setLatencyHint] = useState(false);
  return (
    <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
      <View style={styles.headerRow}>
        <BrandIcon />
        <BrandTitle
          name={BRAND.displayName}
          style={styles.brandTitle}
          accentStyle={styles.brandAccent}
        />
        <LatencyAction onHint={setLatencyHint} />
        <PressScale
          style={styles.gear}
          pressScale={0.82}
          onPress={onOpenSettings}
          accessibilityLabel={SERVERS_TEXT.settings}
          accessibilityHint={SERVERS_TEXT.settingsHint}
        >
          <SettingsIcon color={colors.textMuted} size={icon.gear} />
        </PressScale>
      </View>
      <View style={styles.statusRow}>
        <StatusLine />
        <LatencyCount />
      </View>
      <StatusNotice />
      <LatencyHint hint={latencyHint} />
      <LatencyProgress />
    </View>
  );
});
