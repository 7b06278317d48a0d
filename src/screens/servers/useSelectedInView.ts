// After a load, the selected row is scrolled into view: in a long list it would otherwise sit
// far below the first screen, where the user cannot see what the connect button connects to.
import type { FlashListRef } from '@shopify/flash-list';
import { type RefObject, useEffect } from 'react';

import { useServices } from '../services';
import type { ListItem } from './serversModel';

/**
 * Scrolls `list` to the selection each time a new list of items arrives, not when the user
 * selects a row, which is in view already.
 */
export function useSelectedInView(
  list: RefObject<FlashListRef<ListItem> | null>,
  items: readonly ListItem[],
): void {
  const { vpn } = useServices();
  useEffect(() => {
    // Read when the items change; a selection change alone scrolls nothing.
    const { selectedKey } = vpn.getState();
    const index = items.findIndex((item) => item.key === selectedKey);
    // The first row is in view from the start.
    if (index <= 0) return;
    list.current
      ?.scrollToIndex({ index, viewPosition: 0.5, animated: false })
      ?.catch(() => undefined);
  }, [vpn, list, items]);
}
