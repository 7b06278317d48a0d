// The search field's focus ring and clear button. The browser's own focus outline is a
// rectangle inside the rounded field, so the field draws its own ring along its border instead.
import { StyleSheet } from 'react-native';

import { createThemedStyles, sizeAt } from '../../ui';

export const useSearchFieldLook = createThemedStyles((colors, scale) => ({
  colors,
  clearIcon: sizeAt(scale)(16),
  styles: StyleSheet.create({
    focused: { borderColor: colors.accent, borderWidth: 2, paddingHorizontal: 11 },
    // react-native-web draws a focus outline on the input; the field's ring stands for it.
    input: { outlineWidth: 0 },
    // 44 units to press, drawn inside the field's height.
    clear: {
      minWidth: 44,
      minHeight: 44,
      marginRight: -12,
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
}));
