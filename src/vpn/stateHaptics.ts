// Which haptic a connection-state change plays, and what becomes of the switching flag
// (set while one connection replaces another, so the drop in between stays silent).
import type { HapticMeaning } from '../platform/haptics/types';
import type { ConnState } from '../tunnel';

export interface StateHaptic {
  readonly haptic: HapticMeaning | undefined;
  readonly switching: boolean;
}

/** Only for a real change: `next` differs from `prev`. */
export function stateHaptic(next: ConnState, prev: ConnState, switching: boolean): StateHaptic {
  if (next === 'connected' && (prev === 'connecting' || prev === 'reconnecting')) {
    return { haptic: switching ? 'tap' : 'confirm', switching: false };
  }
  if (next === 'error' || next === 'blocked') return { haptic: 'error', switching: false };
  if (next === 'disconnected') {
    if (switching) return { haptic: undefined, switching: true };
    if (prev === 'connected' || prev === 'disconnecting')
      return { haptic: 'tap', switching: false };
  }
  return { haptic: undefined, switching };
}
