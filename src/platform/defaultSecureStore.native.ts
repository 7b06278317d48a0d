// Android secure store: one keychain generic password per slot, keyed by service name.
import * as Keychain from 'react-native-keychain';

import type { SecureStore } from './secureStore';

const SERVICE_PREFIX = 'ru.qeltxray.app.';

export const defaultSecureStore: SecureStore = {
  async write(suffix, account, value) {
    const stored = await Keychain.setGenericPassword(account, value, {
      service: SERVICE_PREFIX + suffix,
    });
    // setGenericPassword can report failure by resolving to false instead of rejecting; without
    // this check the caller would go on as if the secret were stored.
    if (stored === false) throw new Error(`keychain write failed for slot "${suffix}"`);
  },
  async read(suffix) {
    const entry = await Keychain.getGenericPassword({ service: SERVICE_PREFIX + suffix });
    // The library answers false for an empty slot, which becomes undefined here, so callers test
    // one value.
    return entry === false ? undefined : { account: entry.username, value: entry.password };
  },
  async remove(suffix) {
    await Keychain.resetGenericPassword({ service: SERVICE_PREFIX + suffix });
  },
};
