// The moment the user put off a restart, and whether the quiet period after it has ended.
import type { SecureSlot } from '../../lib/secureSlot';
import { QUIET_PERIOD_MS } from './updateSettings';

export interface Postponement {
  /** Records now; a failed write is let go. */
  postponeRestart(): Promise<void>;
  /** True once the quiet period is over, when nothing is stored or the slot cannot be read. */
  shouldOfferRestart(): Promise<boolean>;
}

export function createPostponement(slot: SecureSlot, now: () => number): Postponement {
  return {
    async postponeRestart() {
      try {
        await slot.write(String(now()));
      } catch {
        // Without the record the restart is offered again at the next check: nothing lost.
      }
    },
    async shouldOfferRestart() {
      let stored: string | undefined;
      try {
        stored = await slot.read();
      } catch {
        return true;
      }
      // What is not a moment counts as none, so a damaged entry cannot silence the offer.
      const postponedAt = stored === undefined ? NaN : Number(stored);
      if (!Number.isFinite(postponedAt)) return true;
      return now() - postponedAt > QUIET_PERIOD_MS;
    },
  };
}
