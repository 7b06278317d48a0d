// The store update sheet: the backend says this build is too old to be updated over the air and
// asks the user to install a newer one from the store.
import CircleArrowUpIcon from 'lucide-react-native/icons/circle-arrow-up';
import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type StoreBanner, storeLink } from '../../account';
import { useServices } from '../../screens/services';
import { ActionButton, createThemedStyles, type SheetHandle, SheetFrame } from '../../ui';

export const STORE_SHEET_TEXT = {
  title: 'Доступна новая версия',
  update: 'Обновить',
  later: 'Позже',
} as const;

export interface StoreUpdateSheetProps {
  readonly ref?: Ref<SheetHandle>;
  readonly banner: StoreBanner;
  /** "Позже": the parent hides the sheet. */
  readonly onLater: () => void;
  /** The sheet has closed, by any means. */
  readonly onClose: () => void;
}

export function StoreUpdateSheet({ ref, banner, onLater, onClose }: StoreUpdateSheetProps) {
  const { colors, styles, icon } = useLook();
  const { haptics, links } = useServices();
  const link = storeLink(banner);

  // The sheet stays open: the user may come back from the store without updating.
  const openStore = (url: string) => {
    haptics.tap();
    links.open(url).catch(() => undefined);
  };
  const later = () => {
    haptics.select();
    onLater();
  };

  return (
    <SheetFrame ref={ref} label={STORE_SHEET_TEXT.title} onClosed={onClose}>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <CircleArrowUpIcon color={colors.warn} size={icon} />
          <Text style={styles.title}>{STORE_SHEET_TEXT.title}</Text>
        </View>
        <Text style={styles.message}>{banner.message}</Text>
        {link === undefined ? null : (
          <ActionButton
            kind="primary"
            label={STORE_SHEET_TEXT.update}
            onPress={() => openStore(link)}
          />
        )}
        <ActionButton kind="secondary" label={STORE_SHEET_TEXT.later} onPress={later} />
      </View>
    </SheetFrame>
  );
}

const useLook = createThemedStyles((colors, scale) => ({
  colors,
  icon: Math.round(24 * scale),
  styles: StyleSheet.create({
    body: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 16, gap: 14 },
    titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    title: { color: colors.text, fontSize: Math.round(20 * scale), fontWeight: '700' },
    message: {
      color: colors.textSecondary,
      fontSize: Math.round(15 * scale),
      lineHeight: Math.round(22 * scale),
      marginBottom: 4,
    },
  }),
}));
