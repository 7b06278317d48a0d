// Android: the system share sheet with the text as its message.
import { Share } from 'react-native';

import type { ShareText } from './types';

export const share: ShareText = async (text) => {
  await Share.share({ message: text });
  return 'shared';
};
