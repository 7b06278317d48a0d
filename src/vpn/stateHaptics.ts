// Which haptic a connection-state change plays, and what becomes of the switching flag
// (set while one connection replaces another, so the drop in between stays silent).
import type { HapticPattern } from '../platform/haptics/types';
import type { ConnState } from '../tunnel';

export interface StateHaptic {
  readonly pattern: HapticPattern | undefined;
  readonly switching: boolean;
}

/** Only for a real change: `next` differs from `prev`. */
export function stateHaptic(next: ConnState, prev: ConnState, switching: boolean): StateHaptic {
  if (next === 'connected' && (prev === 'connecting' || prev === 'reconnecting')) {
    return { pattern: switching ? 'impactLight' : 'effectDoubleClick', switching: false };
  }
  if (next === 'error' || next === 'blocked') {
    return { pattern: 'notificationError', switching: false };
  }
  if (next === 'disconnected') {
    if (switching) return { pattern: undefined, switching: true };
    if (prev === 'connected' || prev === 'disconnecting') {
      return { pattern: 'impactLight', switching: false };
    }
  }
  return { pattern: undefined, switching };
}
