// Web preview: react-native-web's Alert asks nothing, so the browser's own dialog asks instead.
import type { ConfirmDialog } from './types';

// The browser's dialog has its own OK and Cancel buttons; the labels are the platform's.
export const confirm: ConfirmDialog = async (title, message) =>
  globalThis.confirm?.(`${title}\n\n${message}`) ?? false;
