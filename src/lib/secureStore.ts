// Small text values in a secure key-value store, as lib's slots use it; the platform implements
// it. A slot is addressed by a suffix (the service name is the application id, a point and the
// suffix) and holds at most one entry: an account name and a text value. Slots are written whole.
export interface SecureEntry {
  readonly account: string;
  readonly value: string;
}

export interface SecureStore {
  write(suffix: string, account: string, value: string): Promise<void>;
  /** The slot's entry, or undefined when the slot is empty. */
  read(suffix: string): Promise<SecureEntry | undefined>;
  remove(suffix: string): Promise<void>;
}
