import type { SecureStore } from '../platform/secureStore';

const SESSION_SLOT = 'session';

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
  return {
    saveSession: (token) => store.write(SESSION_SLOT, SESSION_SLOT, token),
    async loadSession() {
      const entry = await store.read(SESSION_SLOT);
      // An empty value is no token at all: it would only earn a 401 on the first request.
      return entry && entry.value !== '' ? { token: entry.value } : undefined;
    },
    clearSession: () => store.remove(SESSION_SLOT),
  };
}
