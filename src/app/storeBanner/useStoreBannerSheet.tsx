// The store banner's place in the root: fetched once at start-up, shown when the VPN is down and
// no update offer is up, and forgotten for the rest of the run once its sheet has closed.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';

import type { StoreBanner } from '../../account';
import type { SheetHandle } from '../../ui';
import type { AppServices } from '../serviceTypes';
import { StoreUpdateSheet } from './StoreUpdateSheet';

/**
 * Starts the banner fetch and gives the store sheet to draw, or nothing while no banner is held.
 * `updateOfferActive`: an over-the-air update offer is up, and the store sheet waits for it.
 */
export function useStoreBannerSheet(
  { fetchStoreBanner, vpn }: AppServices,
  updateOfferActive = false,
): ReactNode {
  const [banner, setBanner] = useState<StoreBanner>();
  const sheet = useRef<SheetHandle>(null);
  const shown = useRef(false);
  const connState = useStore(vpn, (state) => state.connState);

  useEffect(() => {
    let live = true;
    fetchStoreBanner().then((answer) => {
      if (live) setBanner(answer);
    });
    return () => {
      live = false;
    };
  }, [fetchStoreBanner]);

  // The rule only ever opens the sheet, once; it closes through its own controls or a swipe.
  useEffect(() => {
    if (banner === undefined || updateOfferActive || connState !== 'disconnected') return;
    if (shown.current) return;
    shown.current = true;
    sheet.current?.show();
  }, [banner, updateOfferActive, connState]);

  const later = useCallback(() => sheet.current?.hide(), []);
  const closed = useCallback(() => setBanner(undefined), []);

  if (banner === undefined) return null;
  return <StoreUpdateSheet ref={sheet} banner={banner} onLater={later} onClose={closed} />;
}
