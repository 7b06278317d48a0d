import { createSecureSlot } from '../lib/secureSlot';
import type { SecureStore } from '../lib/secureStore';

export interface StoredSession {
  readonly token: string;
}

/** The session token's secure-storage slot. Every operation fails when secure storage does. */
export interface SessionSlot {
  saveSession(token: string): Promise<void>;
  /** The stored session, or none when the slot is empty. */
  loadSession(): Promise<StoredSession | undefined>;
  clearSession(): Promise<void>;
}

export function createSessionSlot(store: SecureStore): SessionSlot {
  const slot = createSecureSlot(store, 'session');
  return {
    saveSession: (token) => slot.write(token),
    async loadSession() {
      const token = await slot.read();
      // An empty value is no token at all: it would only earn a 401 on the first request.
      return token ? { token } : undefined;
    },
    clearSession: () => slot.remove(),
  };
}
