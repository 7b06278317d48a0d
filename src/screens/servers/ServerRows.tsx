// The rows of the server list. Memoised on their props, which stay the same objects across
// store changes, so only a row whose selection changed redraws.
import SignalIcon from 'lucide-react-native/icons/signal';
import ZapIcon from 'lucide-react-native/icons/zap';
import { memo, type ReactNode, useCallback, useMemo } from 'react';
import { View } from 'react-native';

import type { ServerConfig } from '../../tunnel';
import { AUTO_KEY, OLCRTC_KEY } from '../../vpn';
import { useVpnState } from '../services';
import { LatencyLabel } from './LatencyLabel';
import { latencyPart } from './latencyText';
import { RowLines } from './RowLines';
import { SelectableRow, type SelectableRowProps } from './SelectableRow';
import { SERVERS_TEXT, serverRowText } from './serversModel';
import type { ServersLook } from './serversLook';
import { useLinkLatency } from './useLatency';

/**
 * `onPress` takes the key, so the list can hand one function to every row; each row binds its own
 * key to it. A handler created per row in the list would break the memoisation.
 */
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
  /** The row's name for screen readers: its title, then its meta line. */
  readonly name: string;
  /** The server's share link, whose latency result joins the name. */
  readonly link?: string;
  /** Drawn between the selection dot and the title. */
  readonly icon?: ReactNode;
  /** Drawn after the meta line's text, in the line. */
  readonly metaTail?: ReactNode;
  /** A server the app cannot run: still selectable, its connect then says why not. */
  readonly dimmed?: boolean;
}

/**
 * The row named with its server's latency ("…, VLESS · TCP · 84 мс"). A result redraws the
 * pressable alone, for its new name: the lines inside are the same elements and stay.
 */
function LatencyNamedRow({
  link,
  accessibilityLabel,
  ...row
}: SelectableRowProps & { readonly link: string }) {
  const part = latencyPart(useLinkLatency(link));
  const name = part === undefined ? accessibilityLabel : `${accessibilityLabel} ${part.text}`;
  return <SelectableRow {...row} accessibilityLabel={name} />;
}

function RowFrame({ active, onPress, look, name, link, dimmed, ...lines }: RowFrameProps) {
  const { styles, colors } = look;
  const row: SelectableRowProps = {
    active,
    onPress,
    baseStyle: styles.row,
    fromColor: colors.surfaceBorder,
    toColor: colors.accent,
    accessibilityLabel: name,
    children: <RowLines active={active} look={look} {...lines} />,
  };
  return (
    <View style={dimmed === true ? [styles.rowSlot, styles.rowDimmed] : styles.rowSlot}>
      {link === undefined ? <SelectableRow {...row} /> : <LatencyNamedRow link={link} {...row} />}
    </View>
  );
}

const rowName = (title: string, meta: string) => `${title}, ${meta}`;

export const ServerRow = memo(function ServerRow({
  server,
  active,
  onPress,
  look,
}: RowProps & { readonly server: ServerConfig }) {
  const press = useCallback(() => onPress(server.tag), [onPress, server.tag]);
  // Once per server, not at each selection change.
  const { meta, name, unsupported } = useMemo(() => {
    const text = serverRowText(server);
    return { ...text, name: rowName(server.tag, text.meta) };
  }, [server]);
  return (
    <RowFrame
      active={active}
      onPress={press}
      look={look}
      title={server.tag}
      meta={meta}
      name={name}
      link={server.raw}
      metaTail={<LatencyLabel link={server.raw} />}
      dimmed={unsupported}
    />
  );
});

const BYPASS_NAME = rowName(SERVERS_TEXT.bypassTitle, SERVERS_TEXT.bypassMeta);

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
      name={BYPASS_NAME}
      icon={<SignalIcon color={colors.accent} size={icon.signal} style={styles.signal} />}
    />
  );
});

/** "Автовыбор": what it does, or, once it has chosen, which server and how fast. */
export const AutoRow = memo(function AutoRow({ active, onPress, look }: RowProps) {
  const { styles, colors, icon } = look;
  const choice = useVpnState((s) => s.autoChoice);
  const press = useCallback(() => onPress(AUTO_KEY), [onPress]);
  const meta =
    choice === undefined
      ? SERVERS_TEXT.autoMeta
      : SERVERS_TEXT.autoChosen(choice.tag, choice.latencyMs);
  return (
    <RowFrame
      active={active}
      onPress={press}
      look={look}
      title={SERVERS_TEXT.autoTitle}
      meta={meta}
      name={rowName(SERVERS_TEXT.autoTitle, meta)}
      icon={<ZapIcon color={colors.accent} size={icon.signal} style={styles.signal} />}
    />
  );
});
