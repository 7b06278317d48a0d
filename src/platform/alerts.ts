// Web preview: react-native-web's Alert does nothing, so errors would vanish; the browser's own
// dialogs show them instead.
import type { ConfirmDialog } from './confirmDialog';

export function showAlert(title: string, message: string): void {
  globalThis.alert?.(`${title}\n\n${message}`);
}

// The browser's dialog has its own OK and Cancel buttons; the labels are the platform's.
export const confirm: ConfirmDialog = async (title, message) =>
  globalThis.confirm?.(`${title}\n\n${message}`) ?? false;
