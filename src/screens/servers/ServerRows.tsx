// The rows of the server list. Memoised on their props, which stay the same objects across
// store changes, so only a row whose selection changed redraws.
import SignalIcon from 'lucide-react-native/icons/signal';
import { memo, useCallback } from 'react';
import { Text, View } from 'react-native';

import type { ServerConfig } from '../../tunnel/serverConfig';
import { OLCRTC_KEY } from '../../vpn/useVpn';
import { LeadingDot } from './LeadingDot';
import { SelectableRow } from './SelectableRow';
import { SERVERS_TEXT, serverMeta } from './serversModel';
import type { ServersLook } from './serversStyles';

interface RowProps {
  readonly active: boolean;
  readonly onPress: (key: string) => void;
  readonly look: ServersLook;
}

export const ServerRow = memo(function ServerRow({
  server,
  active,
  onPress,
  look,
}: RowProps & { readonly server: ServerConfig }) {
  const { styles, colors } = look;
  const press = useCallback(() => onPress(server.tag), [onPress, server.tag]);
  return (
    <View style={styles.rowSlot}>
      <SelectableRow
        active={active}
        onPress={press}
        baseStyle={styles.row}
        fromColor={colors.surfaceBorder}
        toColor={colors.accent}
        accessibilityLabel={server.tag}
      >
        <View style={styles.rowTitleLine}>
          <LeadingDot active={active} dotStyle={styles.dot} />
          <Text style={styles.rowTitle} numberOfLines={1}>
            {server.tag}
          </Text>
        </View>
        <Text style={styles.rowMeta} numberOfLines={1}>
          {serverMeta(server)}
        </Text>
      </SelectableRow>
    </View>
  );
});

export const BypassRow = memo(function BypassRow({ active, onPress, look }: RowProps) {
  const { styles, colors, icon } = look;
  const press = useCallback(() => onPress(OLCRTC_KEY), [onPress]);
  return (
    <View style={styles.rowSlot}>
      <SelectableRow
        active={active}
        onPress={press}
        baseStyle={styles.row}
        fromColor={colors.surfaceBorder}
        toColor={colors.accent}
        accessibilityLabel={SERVERS_TEXT.bypassTitle}
      >
        <View style={styles.rowTitleLine}>
          <LeadingDot active={active} dotStyle={styles.dot} />
          <SignalIcon color={colors.accent} size={icon.signal} style={styles.signal} />
          <Text style={styles.rowTitle} numberOfLines={1}>
            {SERVERS_TEXT.bypassTitle}
          </Text>
        </View>
        <Text style={styles.rowMeta} numberOfLines={1}>
          {SERVERS_TEXT.bypassMeta}
        </Text>
      </SelectableRow>
    </View>
  );
});
