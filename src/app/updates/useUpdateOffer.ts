// The root's update offer: the silent check at start-up feeds it, and the update sheet comes up
// while an offer is active and the VPN is exactly "disconnected".
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { StoreApi } from 'zustand/vanilla';

import type { Haptics } from '../../platform';
import type { SheetHandle } from '../../ui';
import type { VpnStoreState } from '../../vpn';
import { useShowOnceWhileDisconnected } from '../useShowOnceWhileDisconnected';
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
  /** The check ended without a bundle to restart on: the sheet closes without putting one off. */
  const withdrawn = useRef(false);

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
      // An open sheet would otherwise turn to "Обновление готово" with nothing staged; a hide of
      // a sheet that is not open does nothing.
      if (!offer) {
        withdrawn.current = true;
        sheet.current?.hide();
      }
    });
    return () => {
      alive = false;
    };
  }, [updates]);

  // An update found while the VPN is up waits. The haptic is felt when the sheet comes up rather
  // than when the root creates it at every start.
  const rearm = useShowOnceWhileDisconnected(vpn, sheet, active, haptics.tap);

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
    rearm();
    setActive(false);
    setProgress(undefined);
    setChangelog([]);
    if (!restartChosen.current && !withdrawn.current) void updates.postponeRestart();
    withdrawn.current = false;
  }, [updates, rearm]);

  return {
    active,
    sheet: { ref: sheet, changelog, progress, onRestart, onLater, onClosed },
  };
}
