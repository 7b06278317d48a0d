// Web preview: react-native-web's Alert does nothing, so errors would vanish; the browser's own
// dialog shows them instead.
import type { ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message) => {
  globalThis.alert?.(`${title}\n\n${message}`);
};
