import type { SecureStore } from './secureStore';

/** One secure-storage slot with its fixed account name. Failures of the store pass through. */
export interface SecureSlot {
  /** Replaces the whole entry. */
  write(value: string): Promise<void>;
  /** The stored value, or none when the slot is empty. */
  read(): Promise<string | undefined>;
  remove(): Promise<void>;
}

/** A slot is named by its suffix; most slots use the suffix as their account name too. */
export function createSecureSlot(store: SecureStore, suffix: string, account = suffix): SecureSlot {
  return {
    write: (value) => store.write(suffix, account, value),
    read: async () => (await store.read(suffix))?.value,
    remove: () => store.remove(suffix),
  };
}

const SWITCH_ON = 'enabled';

/** A switch kept in a slot: on exactly while it holds "enabled"; off removes the entry. */
export interface SecureSwitch {
  isOn(): Promise<boolean>;
  set(on: boolean): Promise<void>;
}

export function createSecureSwitch(store: SecureStore, suffix: string): SecureSwitch {
  const slot = createSecureSlot(store, suffix);
  return {
    isOn: async () => (await slot.read()) === SWITCH_ON,
    set: (on) => (on ? slot.write(SWITCH_ON) : slot.remove()),
  };
}
