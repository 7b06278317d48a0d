// The user's acceptance of the VPN use disclosure, kept in its own secure-storage slot. It is
// written once, on acceptance, and never cleared: until it is there the disclosure comes back at
// every start.
import { createSecureSlot } from '../../lib/secureSlot';
import type { SecureStore } from '../../lib/secureStore';

const CONSENT_SLOT = 'consent';
export const DISCLOSURE_ACCEPTED = 'vpn-disclosure-accepted';

export const DISCLOSURE_LOG = { saveFailed: '[disclosure] save failed' } as const;

export interface DisclosureConsent {
  /** True only when the slot holds the acceptance; anything else, or a failed read, is false. */
  loadDisclosureAccepted(): Promise<boolean>;
  /** Stores the acceptance; a failure is logged and goes no further. */
  saveDisclosureAccepted(): Promise<void>;
}

export function createDisclosureConsent(
  store: SecureStore,
  warn: (message: string, error: unknown) => void = (message, error) =>
    console.warn(message, error),
): DisclosureConsent {
  const slot = createSecureSlot(store, CONSENT_SLOT);
  return {
    async loadDisclosureAccepted() {
      try {
        return (await slot.read()) === DISCLOSURE_ACCEPTED;
      } catch {
        return false;
      }
    },
    async saveDisclosureAccepted() {
      try {
        await slot.write(DISCLOSURE_ACCEPTED);
      } catch (error) {
        warn(DISCLOSURE_LOG.saveFailed, error);
      }
    },
  };
}
