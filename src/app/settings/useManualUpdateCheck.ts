// The settings sheet's own update check: one at a time, with its progress in the hint. It feeds
// no update offer; a bundle it stages takes effect at the next start.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Haptics } from '../../platform';
import type { UpdateCheck } from '../updates/updateCheck';
import { downloadingAt, IDLE, isRunning, statusOfResult, type UpdateStatus } from './updateStatus';

export function useManualUpdateCheck(
  checkForUpdateManually: UpdateCheck,
  haptics: Haptics,
): { readonly status: UpdateStatus; readonly check: () => void } {
  const [status, setStatus] = useState<UpdateStatus>(IDLE);
  // Read by presses, which may come faster than a redraw.
  const current = useRef<UpdateStatus>(IDLE);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = useCallback((next: UpdateStatus) => {
    current.current = next;
    if (mounted.current) setStatus(next);
  }, []);

  const check = useCallback(() => {
    if (isRunning(current.current)) return;
    haptics.select();
    show({ kind: 'checking' });
    void checkForUpdateManually((fraction) => show(downloadingAt(fraction))).then((result) => {
      show(statusOfResult(result));
      if (result.kind === 'ready' && mounted.current) haptics.tap();
    });
  }, [checkForUpdateManually, haptics, show]);

  return { status, check };
}
