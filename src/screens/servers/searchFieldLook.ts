// The search field's focus ring and clear button. The browser's own focus outline is a
// rectangle inside the rounded field, so the field draws its own ring along its border instead.
import { StyleSheet, type TextStyle } from 'react-native';

import { createThemedStyles, sizeAt } from '../../ui';

// react-native-web hands it to the page's CSS as it stands; the native style type lacks "none",
// and Android draws no outline at all.
const NO_OUTLINE = { outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle;

export const useSearchFieldLook = createThemedStyles((colors, scale) => ({
  colors,
  clearIcon: sizeAt(scale)(16),
  styles: StyleSheet.create({
    focused: { borderColor: colors.accent, borderWidth: 2, paddingHorizontal: 11 },
    // The browser draws a focus outline on the input; the field's ring stands for it.
    input: NO_OUTLINE,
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
