// The list view: the cache notice and the subscription summary at its head, then the bypass and
// the servers. It reads only the fields it shows, so a traffic poll never reaches it.
import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, RefreshControl, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AUTO_KEY, OLCRTC_KEY, offersAutoSelect } from '../../vpn';
import { DOCK_FADE } from '../../ui';
import { CacheNotice } from './CacheNotice';
import { AutoRow, BypassRow, ServerRow } from './ServerRows';
import { NothingFound, ServerTools } from './ServerTools';
import { type ListItem, listItems, SERVERS_TEXT } from './serversModel';
import { useVpnState } from '../services';
import { useServersLook } from './serversLook';
import { SubscriptionSummary } from './SubscriptionSummary';
import { useSelectedInView } from './useSelectedInView';
import { useShownServers } from './useShownServers';

/** Room under the last row for the connect button's dock. */
const DOCK_ROOM = 110;

/**
 * The parent owns the refresh state and the press rule; the list only passes them on. `onRowPress`
 * receives a server's tag or `OLCRTC_KEY`. Keep both callbacks stable: `renderItem` depends on
 * `onRowPress`, and a new function there would redraw the rows.
 */
export interface ServerListProps {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly onRowPress: (key: string) => void;
  readonly onOpenSubscription: () => void;
}

const keyOf = (item: ListItem, index: number) =>
  item.kind === 'server' ? `${index}:${item.key}` : item.key;
const typeOf = (item: ListItem) => item.kind;
const NO_ITEMS: readonly ListItem[] = [];

export const ServerList = memo(function ServerList({
  refreshing,
  onRefresh,
  onRowPress,
  onOpenSubscription,
}: ServerListProps) {
  const look = useServersLook();
  const { colors, styles } = look;
  const insets = useSafeAreaInsets();
  const servers = useVpnState((s) => s.servers);
  const subscriptionActive = useVpnState((s) => s.subscriptionActive);
  const selectedKey = useVpnState((s) => s.selectedKey);
  const [query, setQuery] = useState('');
  const [searchArmed, setSearchArmed] = useState(false);
  const armSearch = useCallback(() => setSearchArmed(true), []);
  const shown = useShownServers(servers, query, searchArmed);

  const autoOffered = useMemo(() => offersAutoSelect(servers), [servers]);
  const latestItems = useMemo(
    () => listItems(shown, subscriptionActive, autoOffered),
    [shown, subscriptionActive, autoOffered],
  );
  // The rows render in a deferred pass that yields to the browser or the phone every few
  // milliseconds, so that a list of thousands never holds the thread for one long task; the
  // screen's first frame draws the list empty, the rows follow.
  const items = useDeferredValue(latestItems, NO_ITEMS);
  const list = useRef<FlashListRef<ListItem>>(null);
  useSelectedInView(list, items);
  // Read at the moment of use, so the tools above the list never redraw for a new list.
  const itemsNow = useRef(items);
  itemsNow.current = items;
  const showRow = useCallback((key: string) => {
    const index = itemsNow.current.findIndex((item) => item.key === key);
    if (index < 0) return;
    list.current
      ?.scrollToIndex({ index, viewPosition: 0.5, animated: true })
      ?.catch(() => undefined);
  }, []);

  // Rebuilt only when the selection or the colours change; the memoised rows then redraw only
  // where their own selection flipped.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ListItem>) =>
      item.kind === 'bypass' ? (
        <BypassRow active={selectedKey === OLCRTC_KEY} onPress={onRowPress} look={look} />
      ) : item.kind === 'auto' ? (
        <AutoRow active={selectedKey === AUTO_KEY} onPress={onRowPress} look={look} />
      ) : (
        <ServerRow
          server={item.server}
          active={selectedKey === item.key}
          onPress={onRowPress}
          look={look}
        />
      ),
    [selectedKey, onRowPress, look],
  );

  const contentStyle = useMemo(
    () => [styles.list, { paddingBottom: Math.max(insets.bottom, 12) + DOCK_ROOM + DOCK_FADE }],
    [styles.list, insets.bottom],
  );

  return (
    <View style={styles.content}>
      <ServerTools
        query={query}
        onQuery={setQuery}
        onSearchFocus={armSearch}
        onRowPress={onRowPress}
        onShowRow={showRow}
      />
      <FlashList
        ref={list}
        data={items}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemType={typeOf}
        extraData={selectedKey}
        ListHeaderComponent={<ListHeader onOpenSubscription={onOpenSubscription} />}
        ListFooterComponent={
          <>
            {shown.length === 0 && servers.length > 0 ? <NothingFound /> : null}
            <LoadFailedFooter onRefresh={onRefresh} />
          </>
        }
        contentContainerStyle={contentStyle}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      />
    </View>
  );
});

/**
 * Subscribes to its own fields, so a new subscription record or a change of staleness redraws the
 * header without redrawing `ServerList`.
 */
const ListHeader = memo(function ListHeader({
  onOpenSubscription,
}: Pick<ServerListProps, 'onOpenSubscription'>) {
  const look = useServersLook();
  const networkStale = useVpnState((s) => s.networkStale);
  const subscription = useVpnState((s) => s.subscription);
  // Returning null avoids an empty box with the header's styling above the first row.
  if (!networkStale && subscription === undefined) return null;
  return (
    <View style={look.styles.listHeader}>
      {networkStale ? <CacheNotice textStyle={look.styles.cacheNotice} /> : null}
      {subscription === undefined ? null : (
        <SubscriptionSummary sub={subscription} onPress={onOpenSubscription} look={look} />
      )}
    </View>
  );
});

// react-native-web draws no pull to refresh: there a press on the message reloads, as on the
// message view.
const PRESS_REFRESHES = Platform.OS === 'web';

/** The failed load, in place of the server rows, while the bypass above it stays. */
const LoadFailedFooter = memo(function LoadFailedFooter({
  onRefresh,
}: Pick<ServerListProps, 'onRefresh'>) {
  const { styles } = useServersLook();
  // Selecting the comparison rather than the error itself redraws the footer only when the answer
  // flips. A `no_subscription` error draws nothing here.
  const failed = useVpnState((s) => s.serversError === 'load_failed');
  if (!failed) return null;
  const message = (
    <>
      <Text style={styles.messageTitle}>{SERVERS_TEXT.loadFailedTitle}</Text>
      <Text style={styles.messageText}>{SERVERS_TEXT.loadFailedText}</Text>
    </>
  );
  // Off the web the message is a plain view, with no press handler and no button role, and the
  // pull remains the way to reload.
  return PRESS_REFRESHES ? (
    <Pressable style={styles.listFailure} onPress={onRefresh} accessibilityRole="button">
      {message}
    </Pressable>
  ) : (
    <View style={styles.listFailure}>{message}</View>
  );
});
