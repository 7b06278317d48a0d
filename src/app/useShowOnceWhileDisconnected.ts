// The rule of the root's overlays: a sheet comes up once what it offers is there and the VPN is
// exactly "disconnected", so it never covers a connection being made or used. The rule only
// opens the sheet; it closes through its own controls.
import { type RefObject, useCallback, useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import type { SheetHandle } from '../ui';
import type { VpnStoreState } from '../vpn';

/**
 * Shows `sheet` once while `wanted` holds and the VPN is down, calling `onShow` as it does. The
 * result arms the rule again, for a sheet that may come back after it has closed.
 */
export function useShowOnceWhileDisconnected(
  vpn: StoreApi<VpnStoreState>,
  sheet: RefObject<SheetHandle | null>,
  wanted: boolean,
  onShow?: () => void,
): () => void {
  const shown = useRef(false);
  const connState = useStore(vpn, (state) => state.connState);
  useEffect(() => {
    if (!wanted || connState !== 'disconnected' || shown.current) return;
    shown.current = true;
    onShow?.();
    sheet.current?.show();
  }, [vpn, sheet, wanted, connState, onShow]);
  return useCallback(() => {
    shown.current = false;
  }, []);
}
