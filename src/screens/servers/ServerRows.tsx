// The rows of the server list. Memoised on their props, which stay the same objects across
// store changes, so only a row whose selection changed redraws.
import SignalIcon from 'lucide-react-native/icons/signal';
import ZapIcon from 'lucide-react-native/icons/zap';
import { memo, type ReactNode, useCallback, useMemo } from 'react';
import { Text, View } from 'react-native';

import type { ServerConfig } from '../../tunnel';
import { AUTO_KEY, OLCRTC_KEY } from '../../vpn';
import { useVpnState } from '../services';
import { LatencyLabel } from './LatencyLabel';
import { LeadingDot } from './LeadingDot';
import { SelectableRow } from './SelectableRow';
import { SERVERS_TEXT, serverRowText } from './serversModel';
import type { ServersLook } from './serversLook';

interface RowProps {
  readonly active: boolean;
  readonly onPress: (key: string) => void;
  readonly look: ServersLook;
}

interface RowFrameProps {
  readonly active: boolean;
  readonly onPress: () => void;
  readonly look: ServersLook;
  readonly title: string;
  readonly meta: string;
  /** Drawn between the selection dot and the title. */
  readonly icon?: ReactNode;
  /** Drawn after the meta line's text, in the line. */
  readonly metaTail?: ReactNode;
  /** A server the app cannot run: still selectable, its connect then says why not. */
  readonly dimmed?: boolean;
}

function RowFrame({ active, onPress, look, title, meta, icon, metaTail, dimmed }: RowFrameProps) {
  const { styles, colors } = look;
  return (
    <View style={dimmed ? [styles.rowSlot, styles.rowDimmed] : styles.rowSlot}>
      <SelectableRow
        active={active}
        onPress={onPress}
        baseStyle={styles.row}
        fromColor={colors.surfaceBorder}
        toColor={colors.accent}
        accessibilityLabel={`${title}, ${meta}`}
      >
        <View style={styles.rowTitleLine}>
          <LeadingDot active={active} dotStyle={styles.dot} />
          {icon}
          <Text style={styles.rowTitle} numberOfLines={2}>
            {title}
          </Text>
        </View>
        <Text style={styles.rowMeta} numberOfLines={2}>
          {meta}
          {metaTail}
        </Text>
      </SelectableRow>
    </View>
  );
}

export const ServerRow = memo(function ServerRow({
  server,
  active,
  onPress,
  look,
}: RowProps & { readonly server: ServerConfig }) {
  const press = useCallback(() => onPress(server.tag), [onPress, server.tag]);
  const { meta, unsupported } = useMemo(() => serverRowText(server), [server]);
  return (
    <RowFrame
      active={active}
      onPress={press}
      look={look}
      title={server.tag}
      meta={meta}
      metaTail={<LatencyLabel link={server.raw} />}
      dimmed={unsupported}
    />
  );
});

export const BypassRow = memo(function BypassRow({ active, onPress, look }: RowProps) {
  const { styles, colors, icon } = look;
  const press = useCallback(() => onPress(OLCRTC_KEY), [onPress]);
  return (
    <RowFrame
      active={active}
      onPress={press}
      look={look}
      title={SERVERS_TEXT.bypassTitle}
      meta={SERVERS_TEXT.bypassMeta}
      icon={<SignalIcon color={colors.accent} size={icon.signal} style={styles.signal} />}
    />
  );
});

/** "Автовыбор": what it does, or, once it has chosen, which server and how fast. */
export const AutoRow = memo(function AutoRow({ active, onPress, look }: RowProps) {
  const { styles, colors, icon } = look;
  const choice = useVpnState((s) => s.autoChoice);
  const press = useCallback(() => onPress(AUTO_KEY), [onPress]);
  return (
    <RowFrame
      active={active}
      onPress={press}
      look={look}
      title={SERVERS_TEXT.autoTitle}
      meta={
        choice === undefined
          ? SERVERS_TEXT.autoMeta
          : SERVERS_TEXT.autoChosen(choice.tag, choice.latencyMs)
      }
      icon={<ZapIcon color={colors.accent} size={icon.signal} style={styles.signal} />}
    />
  );
});
