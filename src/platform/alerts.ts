// Web preview: react-native-web's Alert does nothing, so errors would vanish; the browser's own
// dialog shows them instead.
export function showAlert(title: string, message: string): void {
  globalThis.alert?.(`${title}\n\n${message}`);
}
