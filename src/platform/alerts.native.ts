// Android: the system alert dialog with a title, a message and an OK button.
import { Alert } from 'react-native';

export function showAlert(title: string, message: string): void {
  Alert.alert(title, message);
}
