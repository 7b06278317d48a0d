// Styles of what the servers screen says about a failure: the notice under the status line with
// its share action, the name above the connect button and the support link under a message.
import { StyleSheet } from 'react-native';

import { createThemedStyles, sizeAt } from '../../ui';

export const useFailureLook = createThemedStyles((colors, scale) => {
  const size = sizeAt(scale);
  return {
    colors,
    styles: StyleSheet.create({
      notice: { flexDirection: 'row', alignItems: 'center', gap: 10 },
      noticeText: { flex: 1, fontSize: size(13), lineHeight: size(18) },
      noticeWarn: { color: colors.warn },
      noticeDanger: { color: colors.danger },
      // 44 units tall to press, however small its words.
      action: {
        minHeight: 44,
        paddingHorizontal: 12,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: colors.accent,
        alignItems: 'center',
        justifyContent: 'center',
      },
      actionText: { color: colors.accent, fontSize: size(13), fontWeight: '600' },
      target: {
        color: colors.textMuted,
        fontSize: size(13),
        textAlign: 'center',
        paddingBottom: 8,
      },
      support: { marginTop: 8, alignSelf: 'center' },
    }),
  };
});
