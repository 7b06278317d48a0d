// Android: the system alert dialog with two buttons for a question.
import { Alert } from 'react-native';

import type { ConfirmDialog } from './types';

export const confirm: ConfirmDialog = (title, message, cancelLabel, confirmLabel) =>
  new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelLabel, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, onPress: () => resolve(true) },
      ],
      // A tap beside the dialog or the back button counts as the cancel button.
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
