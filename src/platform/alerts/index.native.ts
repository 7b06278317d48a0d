// Android: the system alert dialog with a title, a message and an OK button.
import { Alert } from 'react-native';

import type { ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message) => {
  Alert.alert(title, message);
};
