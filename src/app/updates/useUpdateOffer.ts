// The root's update offer: the silent check at start-up feeds it, and the update sheet comes up
// while an offer is active and the VPN is exactly "disconnected".
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import type { Haptics } from '../../platform';
import type { SheetHandle } from '../../ui';
import type { VpnStoreState } from '../../vpn';
import type { Updates } from './createUpdates';
import type { UpdateSheetProps } from './UpdateSheet';
import { messageOf } from './updateCheck';
import { UPDATE_LOG_TAG } from './updateSettings';

export interface UpdateOffer {
  /** An offer is active: from the update found until the check ends without one or the sheet closes. */
  readonly active: boolean;
  /** What the root hands the update sheet. */
  readonly sheet: UpdateSheetProps & { readonly ref: RefObject<SheetHandle | null> };
}

export interface UpdateOfferDeps {
  readonly updates: Updates;
  readonly vpn: StoreApi<VpnStoreState>;
  readonly haptics: Haptics;
}

export function useUpdateOffer({ updates, vpn, haptics }: UpdateOfferDeps): UpdateOffer {
  const sheet = useRef<SheetHandle>(null);
  const [active, setActive] = useState(false);
  const [progress, setProgress] = useState<number>();
  const [changelog, setChangelog] = useState<readonly string[]>([]);
  const restartChosen = useRef(false);
  const shown = useRef(false);
  /** The check ended without a bundle to restart on: the sheet closes without putting one off. */
  const withdrawn = useRef(false);
  const connState = useStore(vpn, (state) => state.connState);

  // Once per life of the root; what arrives after it has gone is dropped.
  useEffect(() => {
    let alive = true;
    const onProgress = (fraction: number) => {
      if (alive) setProgress(fraction);
    };
    const onFound = (note: readonly string[]) => {
      if (!alive) return;
      setProgress(0);
      setChangelog(note);
      setActive(true);
    };
    void updates.checkForUpdateSilently(onProgress, onFound).then(async (result) => {
      if (!alive) return;
      setProgress(undefined);
      // A restart put off within the quiet period is not offered again.
      const offer = result.kind === 'ready' && (await updates.shouldOfferRestart());
      if (!alive) return;
      setActive(offer);
      // An open sheet would otherwise turn to "Обновление готово" with nothing staged.
      if (!offer && shown.current) {
        withdrawn.current = true;
        sheet.current?.hide();
      }
    });
    return () => {
      alive = false;
    };
  }, [updates]);

  // The rule opens the sheet and never closes it; an update found while the VPN is up waits.
  useEffect(() => {
    if (!active || connState !== 'disconnected' || shown.current) return;
    shown.current = true;
    // Felt when the sheet comes up rather than when the root creates it at every start.
    haptics.trigger('impactLight');
    sheet.current?.show();
  }, [active, connState, haptics]);

  const onRestart = useCallback(() => {
    restartChosen.current = true;
    sheet.current?.hide();
    updates
      .applyUpdateNow()
      .catch((error: unknown) =>
        console.warn(`${UPDATE_LOG_TAG} restart failed`, messageOf(error)),
      );
  }, [updates]);

  const onLater = useCallback(() => sheet.current?.hide(), []);

  const onClosed = useCallback(() => {
    shown.current = false;
    setActive(false);
    setProgress(undefined);
    setChangelog([]);
    if (!restartChosen.current && !withdrawn.current) void updates.postponeRestart();
    withdrawn.current = false;
  }, [updates]);

  return {
    active,
    sheet: { ref: sheet, changelog, progress, onRestart, onLater, onClosed },
  };
}
