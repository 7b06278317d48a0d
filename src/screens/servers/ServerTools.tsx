// Above the server list: the search field once the list is long, and, once latencies are known,
// the toggle that orders the list by them and the pick of the fastest server.
import SearchIcon from 'lucide-react-native/icons/search';
import XIcon from 'lucide-react-native/icons/x';
import { memo, useCallback, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { PressScale } from '../../ui';
import { fastestOf } from '../../vpn';
import { useServices, useVpnState } from '../services';
import { LATENCY_TEXT } from './latencyText';
import { useLatencyLook } from './latencyStyles';
import { useSearchFieldLook } from './searchFieldLook';
import { useLatencySummary } from './useLatency';

/** Lists longer than this get a search field. */
export const SEARCH_THRESHOLD = 12;

export interface ServerToolsProps {
  readonly query: string;
  readonly onQuery: (query: string) => void;
  /** The field got the focus: typing is about to start. */
  readonly onSearchFocus: () => void;
  /** The row press of the list: the fastest pick selects as a tap on its row would. */
  readonly onRowPress: (key: string) => void;
  /** Scrolls the row with this key into view. */
  readonly onShowRow: (key: string) => void;
}

function SearchField({
  query,
  onQuery,
  onSearchFocus,
}: Pick<ServerToolsProps, 'query' | 'onQuery' | 'onSearchFocus'>) {
  const { styles, colors, icon } = useLatencyLook();
  const own = useSearchFieldLook();
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => {
    setFocused(true);
    onSearchFocus();
  }, [onSearchFocus]);
  const onBlur = useCallback(() => setFocused(false), []);
  const clear = useCallback(() => onQuery(''), [onQuery]);
  return (
    <View style={[styles.field, focused && own.styles.focused]}>
      <SearchIcon color={colors.textMuted} size={icon} />
      <TextInput
        style={[styles.input, own.styles.input]}
        value={query}
        onChangeText={onQuery}
        onFocus={onFocus}
        onBlur={onBlur}
        placeholder={LATENCY_TEXT.search}
        placeholderTextColor={colors.textMuted}
        accessibilityLabel={LATENCY_TEXT.search}
        accessibilityRole="search"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
      {query !== '' ? (
        <PressScale
          style={own.styles.clear}
          onPress={clear}
          accessibilityRole="button"
          accessibilityLabel={LATENCY_TEXT.clearSearch}
        >
          <XIcon color={colors.textMuted} size={own.clearIcon} />
        </PressScale>
      ) : null}
    </View>
  );
}

function LatencyChoices({
  onRowPress,
  onShowRow,
}: Pick<ServerToolsProps, 'onRowPress' | 'onShowRow'>) {
  const { styles } = useLatencyLook();
  const { vpn, latency, haptics } = useServices();
  const byLatency = useLatencySummary((s) => s.sortByLatency);
  // The pick selects only: while the VPN is up a tap on a row would switch to it.
  const canPick = useVpnState((s) => s.connState === 'disconnected');

  const toggle = useCallback(() => {
    haptics.select();
    latency.setSortByLatency(!latency.summary.getState().sortByLatency);
  }, [latency, haptics]);
  const pickFastest = useCallback(() => {
    // Also when the press lands in the frame the VPN came up in: the pick never switches.
    if (vpn.getState().connState !== 'disconnected') return;
    const fastest = fastestOf(vpn.getState().servers, latency.latencyOf);
    if (fastest === undefined) return;
    onRowPress(fastest.tag);
    // In a long list the row may sit far off screen: the pick shows where it landed.
    onShowRow(fastest.tag);
  }, [vpn, latency, onRowPress, onShowRow]);

  return (
    <View style={styles.toolRow}>
      <PressScale
        style={[styles.chip, byLatency && styles.chipOn]}
        onPress={toggle}
        accessibilityRole="switch"
        accessibilityLabel={LATENCY_TEXT.sortByLatency}
        accessibilityState={{ checked: byLatency }}
      >
        <Text style={[styles.chipText, byLatency && styles.chipTextOn]}>
          {LATENCY_TEXT.sortByLatency}
        </Text>
      </PressScale>
      <PressScale
        style={[styles.chip, !canPick && styles.chipOff]}
        onPress={pickFastest}
        disabled={!canPick}
        accessibilityLabel={LATENCY_TEXT.fastest}
      >
        <Text style={styles.chipText}>{LATENCY_TEXT.fastest}</Text>
      </PressScale>
    </View>
  );
}

export const ServerTools = memo(function ServerTools({
  query,
  onQuery,
  onSearchFocus,
  onRowPress,
  onShowRow,
}: ServerToolsProps) {
  const { styles } = useLatencyLook();
  const searchable = useVpnState((s) => s.servers.length > SEARCH_THRESHOLD);
  // Kept through a new run, which drops the old figures: its start does not move the list.
  const measured = useLatencySummary((s) => s.measured > 0 || s.running);
  if (!searchable && !measured) return null;
  return (
    <View style={styles.tools}>
      {searchable ? (
        <SearchField query={query} onQuery={onQuery} onSearchFocus={onSearchFocus} />
      ) : null}
      {measured ? <LatencyChoices onRowPress={onRowPress} onShowRow={onShowRow} /> : null}
    </View>
  );
});

/** Under the rows when the search finds no server. */
export function NothingFound() {
  const { styles } = useLatencyLook();
  return <Text style={styles.nothing}>{LATENCY_TEXT.nothingFound}</Text>;
}
