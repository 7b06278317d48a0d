// Android secure store (implements lib's `SecureStore`): one keychain generic password per slot, keyed by service name.
import * as Keychain from 'react-native-keychain';

import type { SecureStore } from '../../lib/secureStore';

/** `servicePrefix` is the application id and a point; each slot's service is the prefix and its suffix. */
export function createDefaultSecureStore(servicePrefix: string): SecureStore {
  return {
    async write(suffix, account, value) {
      const stored = await Keychain.setGenericPassword(account, value, {
        service: servicePrefix + suffix,
      });
      if (stored === false) throw new Error(`keychain write failed for slot "${suffix}"`);
    },
    async read(suffix) {
      const entry = await Keychain.getGenericPassword({ service: servicePrefix + suffix });
      return entry === false ? undefined : { account: entry.username, value: entry.password };
    },
    async remove(suffix) {
      await Keychain.resetGenericPassword({ service: servicePrefix + suffix });
    },
  };
}
