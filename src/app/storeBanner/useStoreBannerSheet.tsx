// The store banner's place in the root: shown when the VPN is down and no update offer is up,
// and forgotten for the rest of the run once its sheet has closed.
import { type ReactNode, useCallback, useRef, useState } from 'react';
import type { StoreApi } from 'zustand/vanilla';

import type { StoreBanner } from '../../account';
import type { SheetHandle } from '../../ui';
import type { VpnStoreState } from '../../vpn';
import { useShowOnceWhileDisconnected } from '../useShowOnceWhileDisconnected';
import { StoreUpdateSheet } from './StoreUpdateSheet';

/**
 * The store sheet to draw for the root's banner, or nothing while none is held or once it has
 * closed. `updateOfferActive`: an over-the-air update offer is up, and the store sheet waits for it.
 */
export function useStoreBannerSheet(
  vpn: StoreApi<VpnStoreState>,
  banner: StoreBanner | undefined,
  updateOfferActive = false,
): ReactNode {
  const sheet = useRef<SheetHandle>(null);
  const [closed, setClosed] = useState(false);
  const held = banner !== undefined && !closed;
  useShowOnceWhileDisconnected(vpn, sheet, held && !updateOfferActive);

  const later = useCallback(() => sheet.current?.hide(), []);
  const onClose = useCallback(() => setClosed(true), []);

  if (!held) return null;
  return <StoreUpdateSheet ref={sheet} banner={banner} onLater={later} onClose={onClose} />;
}
